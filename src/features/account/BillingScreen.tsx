/*
 * Shows the account's plan, token use, file storage and developer keys, and lets the user switch
 * plans or create and delete keys. One load fetches billing first and the key list second, then
 * fills the state the page is drawn from. Nothing is edited locally: after a plan change, a new
 * key or a deletion the same load runs again, so the page shows what the service reports. API
 * calls go through the app's guard, and a load call that yields no value falls back to the free
 * plan or an empty key list.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import KeyRounded from "@mui/icons-material/KeyRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import type { Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import { showDialog } from "../../app/dialogs";
import { useMounted } from "../../app/useMounted";
import type { Billing, DevKey } from "../../models/billing";
import { type Clipboard, platform } from "../../platform";
import { useAppState } from "../../state/useAppState";
import { bodyFont, brand } from "../../theme";
import { IconBtn } from "../../widgets/uiKit/buttons";
import { Loading } from "../../widgets/uiKit/placeholders";
import { Page } from "../../widgets/uiKit/page";
import { usageFigures, usageFraction } from "../productivity/figures";
import { FillBar } from "../../widgets/FillBar";
import { planName } from "../../models/plans";
import { isolateLatin } from "../../widgets/Bidi";

const T = {
  title: "الباقة والمطوّرون",
  plan: "الباقة",
  usage: "استهلاك الذكاء هذا الشهر",
  // Follows the limit's "M".
  tokens: " توكِن",
  note: "ملاحظة: تغيير الباقة هنا تجريبي (بدون دفع). الدفع يُضاف لاحقاً.",
  keys: "مفاتيح المطوّرين (API)",
  key: "مفتاح",
  noKeys: "لا مفاتيح. أنشئ مفتاحاً لاستخدام واجهة Corvana برمجياً.",
  delete: "حذف",
  newKey: "مفتاح API الجديد",
  saveNow: "احفظه الآن — لن يُعرض مجدداً:",
  copy: "نسخ",
  done: "تم",
  storage: "مساحة تخزين الملفات",
  taskCap: "المهام في الحساب",
} as const;

/**
 * Bytes in one unit of the storage caption: 1,048,576, the binary size, not 1,000,000.
 */
const MIB = 1024 * 1024;

/** Megabytes with one decimal below ten, whole above: "3.5 / 50 ميغابايت". */
export function storageCaption(used: number, limit: number): string {
  // Below ten, multiplying and dividing by ten around the rounding keeps one decimal: 3,670,016
  // bytes is 3.5 and prints "3.5". A whole value prints without ".0", and 9.96 rounds up to "10".
  // From ten on, 50.4 prints "50".
  const mb = (n: number) => {
    const v = n / MIB;
    return v < 10 ? String(Math.round(v * 10) / 10) : String(Math.round(v));
  };
  return `${mb(used)} / ${mb(limit)} ميغابايت`;
}

/**
 * The order here is the order of the plan buttons. The const assertion keeps the literal strings,
 * from which the Plan type is derived, so a plan added here widens that type too.
 */
const PLANS = ["free", "pro", "team"] as const;
type Plan = (typeof PLANS)[number];

const GOLD = brand.gold;

// Deep blue would vanish on the dark background.
const headingColor = (t: Theme) => (t.palette.mode === "dark" ? t.corvana.onSurface : brand.deepBlue);

/** Plan, tokens used and the monthly limit; before the reply, the free plan with nothing used. */
export function billingFigures(billing: Billing | null): { plan: string; used: number; limit: number } {
  // Null also stands for a billing call that ended without a value. The placeholder limit is 1
  // because 0 used of 1 is a plain zero share, while 0 / 0 would be NaN in JavaScript.
  return billing
    ? { plan: billing.plan, used: billing.used, limit: billing.limit }
    : { plan: "free", used: 0, limit: 1 };
}

export interface BillingScreenProps {
  /**
   * Receives the text of a new key when the user copies it; left out, the platform's own clipboard
   * is used.
   */
  clipboard?: Clipboard;
}

/**
 * The one place where the screen shows a key in full; the list shows just its prefix. The text is
 * selected as a whole on a click, so it can still be copied by hand if the clipboard refuses.
 * Copying leaves the dialog open, and closing it is a separate button.
 */
function NewKeyDialog({
  keyText,
  onCopy,
  close,
}: {
  keyText: string;
  onCopy: () => void;
  close: () => void;
}) {
  return (
    <>
      <DialogTitle>{T.newKey}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>{T.saveNow}</Typography>
        <Typography
          data-testid="new-key"
          dir="ltr"
          sx={{
            fontFamily: "monospace",
            fontSize: 13,
            userSelect: "all",
            overflowWrap: "anywhere",
            bgcolor: (t) => t.corvana.inputFill,
            borderRadius: 2,
            p: 1.25,
          }}
        >
          {keyText}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onCopy}>
          {T.copy}
        </Button>
        <Button variant="text" onClick={close}>
          {T.done}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Holds the loaded data and the actions on it. The actions do not touch billing or keys themselves
 * but leave that to load, which keeps a single path for writing this state.
 */
export function BillingScreen({ clipboard = platform.clipboard }: BillingScreenProps) {
  const app = useAppState();
  // Called as a function after an await, to learn whether the screen is still there before state
  // is set or a dialog is opened.
  const mounted = useMounted();
  // True until the first load ends and not set back afterwards, so later reloads replace the
  // figures in place without returning to the placeholder.
  const [loading, setLoading] = useState(true);
  const [billing, setBilling] = useState<Billing | null>(null);
  const [keys, setKeys] = useState<readonly DevKey[]>([]);

  // The state is written after both calls have ended, so the first view has the plan and the keys
  // together. Its identity follows app and mounted, and the effect below runs it again when either
  // changes.
  const load = useCallback(async () => {
    const b = await app.guard(() => app.api.billing());
    const k = await app.guard(() => app.api.devKeys());
    if (!mounted()) return;
    setBilling(b ?? null);
    setKeys(k ?? []);
    setLoading(false);
  }, [app, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // The pressed button follows the billing reply, not the click: the old plan stays marked until
  // the reload ends. The reload also runs when the change yielded nothing, so the mark then still
  // matches the service's answer.
  const setPlan = async (plan: Plan) => {
    await app.guard(() => app.api.setPlan(plan));
    await load();
  };

  const createKey = async () => {
    const created = await app.guard(() => app.api.createDevKey());
    // Without a created key there is nothing to show, and a dialog should not open over another
    // screen once the user has left this one.
    if (!created || !mounted()) return;
    // The key text lives in the dialog's closures and not in the screen's state, so the screen has
    // no copy to show again later.
    const keyText = created.key;
    // The dialog's promise is not awaited; waiting would hold back the reload below until the user
    // closed it.
    void showDialog<void>((close) => (
      <NewKeyDialog
        keyText={keyText}
        onCopy={() => void clipboard.writeText(keyText).catch(() => {})}
        close={() => close()}
      />
    ));
    // The new key's card is listed behind the dialog already.
    void load();
  };

  const deleteKey = async (id: number | null) => {
    // A listed key may come without an id, and the delete call needs one, so pressing delete on
    // such a card does nothing.
    if (id === null) return;
    await app.guard(() => app.api.deleteDevKey(id));
    await load();
  };

  const { plan, used, limit } = billingFigures(billing);
  // Null before the reply or when the reply has no quotas; the storage card is then left out, as
  // it is for a storage limit of zero.
  const quotas = billing?.quotas ?? null;

  // The current plan's button has no click handler, so pressing it sends no request. Key cards use
  // their id as the React key and fall back to their position in the list when the id is null.
  return (
    <Page title={T.title}>
      {loading ? (
        <Loading />
      ) : (
        <Box sx={{ p: 2, pb: 4, maxWidth: 760, mx: "auto", width: "100%" }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: headingColor, mb: 1.5 }}>
            {T.plan}
          </Typography>
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 1 }}>
            {PLANS.map((p) => (
              <Button
                key={p}
                variant={p === plan ? "contained" : "outlined"}
                aria-pressed={p === plan}
                onClick={p === plan ? undefined : () => void setPlan(p)}
                sx={{ minHeight: 48, fontFamily: bodyFont, fontSize: 15, fontWeight: 700 }}
              >
                {planName(p)}
              </Button>
            ))}
          </Box>
          <Card data-testid="usage" sx={{ p: 2, mt: 2 }}>
            <Typography sx={{ fontWeight: 700, mb: 1.25 }}>{T.usage}</Typography>
            <FillBar fraction={usageFraction(used, limit)} />
            <Typography
              data-testid="usage-caption"
              sx={{ fontSize: 12.5, color: "text.secondary", mt: 0.75 }}
            >
              <bdi dir="ltr">{usageFigures(used, limit)}</bdi>
              {T.tokens}
            </Typography>
          </Card>
          {quotas && quotas.storageLimit > 0 && (
            <Card data-testid="storage" sx={{ p: 2, mt: 2 }}>
              <Typography sx={{ fontWeight: 700, mb: 1.25 }}>{T.storage}</Typography>
              <FillBar fraction={usageFraction(quotas.storageUsed, quotas.storageLimit)} />
              <Typography
                data-testid="storage-caption"
                sx={{ fontSize: 12.5, color: "text.secondary", mt: 0.75 }}
              >
                <bdi>{storageCaption(quotas.storageUsed, quotas.storageLimit)}</bdi>
              </Typography>
              <Typography
                data-testid="tasks-caption"
                sx={{ fontSize: 12.5, color: "text.secondary", mt: 0.5 }}
              >
                {T.taskCap}:{" "}
                <bdi>{`${quotas.tasks.toLocaleString("en-US")} / ${quotas.taskLimit.toLocaleString("en-US")}`}</bdi>
              </Typography>
            </Card>
          )}
          <Typography sx={{ fontSize: 12.5, color: "text.secondary", mt: 1.5 }}>{T.note}</Typography>
          <Divider sx={{ my: 2 }} />
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: headingColor, flex: 1 }}>
              {T.keys}
            </Typography>
            <Button variant="text" startIcon={<AddRounded />} onClick={() => void createKey()}>
              {T.key}
            </Button>
          </Box>
          {keys.length === 0 ? (
            <Typography sx={{ color: "text.secondary", mt: 1, fontSize: 14 }}>
              {isolateLatin(T.noKeys)}
            </Typography>
          ) : (
            keys.map((k, i) => (
              <Card
                key={k.id ?? i}
                data-testid="dev-key"
                sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1, ps: 2 }}
              >
                <KeyRounded sx={{ color: GOLD }} aria-hidden />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography dir="ltr" sx={{ fontFamily: "monospace", fontSize: 14, textAlign: "end" }}>
                    {k.prefix}…
                  </Typography>
                  <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>{k.label}</Typography>
                </Box>
                <IconBtn title={T.delete} sx={{ color: "error.main" }} onClick={() => void deleteKey(k.id)}>
                  <DeleteOutlineRounded />
                </IconBtn>
              </Card>
            ))
          )}
        </Box>
      )}
    </Page>
  );
}

export default BillingScreen;
