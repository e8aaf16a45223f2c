/*
 * Lists the user's automations as cards and starts the actions on them. The list itself lives in
 * the app state: toggle and delete go through the app's guard, and the cards redraw from that
 * state rather than from a local copy. Adding and editing open the editor screen, and the list is
 * loaded again once that closes. Until the first load has ended a loading indicator stands in for
 * the list, so the empty text is not shown too early.
 */
import Add from "@mui/icons-material/Add";
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutline";
import ErrorOutline from "@mui/icons-material/ErrorOutline";
import EventOutlined from "@mui/icons-material/EventOutlined";
import FlashOn from "@mui/icons-material/FlashOn";
import Repeat from "@mui/icons-material/Repeat";
import Schedule from "@mui/icons-material/Schedule";
import Tune from "@mui/icons-material/Tune";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { showDialog } from "../../app/dialogs";
import { openScreen } from "../../app/screenRegistry";
import { useGuardedLoad } from "../../app/useGuardedLoad";
import { useMounted } from "../../app/useMounted";
import type { Automation } from "../../models/automation";
import { useAppState } from "../../state/useAppState";
import { Loading } from "../../widgets/uiKit/placeholders";
import { Page } from "../../widgets/uiKit/page";
import type { ColorSlot } from "../../theme";

export const AUTOMATIONS_TEXTS = {
  title: "الأتمتة الروتينية",
  add: "روتين",
  emptyTitle: "لا توجد مهام روتينية",
  emptySubtitle: "أنشئ روتيناً ينفّذه المساعد نيابةً عنك على جدول زمني.",
  autoExecute: "تنفيذ تلقائي",
  next: "التالي: ",
  lastRun: "آخر تشغيل: ",
  edit: "تعديل",
  delete: "حذف",
  deleteTitle: "حذف الروتين",
  cancel: "إلغاء",
} as const;

const T = AUTOMATIONS_TEXTS;

/** A chip of an icon and a text; `ltr` is a value written left to right (a time, an expression). */
function InfoChip({
  icon,
  text = "",
  ltr,
  color,
}: {
  icon: ReactElement;
  text?: string;
  ltr?: string;
  /** A slot of the theme for the icon; the primary colour by default. */
  color?: ColorSlot;
}) {
  // The bdi element isolates the value from the Arabic text around it. Without it, the parts of
  // something like "1,3,5@09:00" could be displayed in a different order. Text and value may both
  // be given, as for the next run: the label first, then the time.
  return (
    <Chip
      size="small"
      icon={icon}
      label={
        <>
          {text}
          {ltr !== undefined && <bdi dir="ltr">{ltr}</bdi>}
        </>
      }
      sx={{ maxWidth: "100%", "& .MuiChip-icon": { color: color ?? "primary.main" } }}
    />
  );
}

function AutomationCard({
  a,
  onToggle,
  onEdit,
  onDelete,
}: {
  a: Automation;
  /**
   * Receives the value the user asks for, not the one currently stored.
   */
  onToggle: (enabled: boolean) => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // The switch is controlled by the stored value, so a tap moves it only once the list holds the
  // change, and a failed request leaves it where it was. Chips appear only for what the automation
  // has. Any last status other than exactly "ok" is drawn as an error, with its text shown as it
  // came.
  return (
    <Card component="article" aria-label={a.name} sx={{ p: 1.75, mb: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16, overflowWrap: "anywhere" }}>
          {a.name}
        </Typography>
        <Switch
          checked={a.enabled}
          onChange={(_, v) => onToggle(v)}
          slotProps={{ input: { "aria-label": a.name } }}
        />
      </Box>
      <Typography
        sx={{
          color: "text.secondary",
          fontSize: 14,
          mt: 0.5,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {a.instruction}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, mt: 1.25 }} data-chips>
        <InfoChip icon={<Repeat />} text={a.kindLabel} />
        {a.scheduleExpr !== null && <InfoChip icon={<Tune />} ltr={a.scheduleExpr} />}
        {a.autoExecute && <InfoChip icon={<FlashOn />} text={T.autoExecute} color="signal.attention" />}
        {a.nextRunAt && (
          <InfoChip
            icon={<EventOutlined />}
            text={T.next}
            ltr={a.nextRunAt.toLocal().format("MM-dd HH:mm")}
          />
        )}
        {a.lastStatus !== null &&
          (a.lastStatus === "ok" ? (
            <InfoChip
              icon={<CheckCircleOutline data-status="ok" />}
              text={T.lastRun + a.lastStatus}
              color="signal.done"
            />
          ) : (
            <InfoChip
              icon={<ErrorOutline data-status="error" />}
              text={T.lastRun + a.lastStatus}
              color="signal.alarm"
            />
          ))}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 1 }}>
        <Button variant="text" onClick={onEdit} sx={{ minHeight: 44 }}>
          {T.edit}
        </Button>
        <Button variant="text" color="error" onClick={onDelete} sx={{ minHeight: 44, color: "error.main" }}>
          {T.delete}
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Resolves to true only for the Delete button. Cancel closes with false, and a dismissal such as
 * Escape may bring some other result, which the comparison at the end also turns into false, so
 * callers can rely on a plain boolean.
 */
function askDelete(name: string): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>{T.deleteTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{`حذف «${name}»؟`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {T.cancel}
        </Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => close(true)}
          sx={{ bgcolor: "error.main", color: "common.white" }}
        >
          {T.delete}
        </Button>
      </DialogActions>
    </>
  )).then((answer) => answer === true);
}

/** The user's scheduled instructions for the agent, each with its switch, edit and delete. */
export function AutomationsScreen() {
  const app = useAppState();
  const mounted = useMounted();
  // load serves both as the pull for a refresh and as the reload after the editor closes.
  const { loaded, load } = useGuardedLoad(app, () => app.loadAutomations());

  // Without an argument the editor gets null and creates a new routine. The button therefore calls
  // this through an arrow function: passed directly, it would hand over the click event as the
  // automation.
  const edit = async (automation?: Automation) => {
    // Waits until the editor has closed, by saving or by Back. The result is not looked at, so the
    // list is loaded again in both cases.
    await openScreen("automationEdit", { automation: automation ?? null });
    // The list screen may itself be gone by then, in which case there is nothing left to load for.
    if (mounted()) await load();
  };

  const remove = async (a: Automation) => {
    // The question comes before the guard, so a no ends here without any request.
    if (!(await askDelete(a.name))) return;
    await app.guard(() => app.deleteAutomation(a.uuid));
  };

  // Read from the app state on each render, so a change made there shows without a copy to keep in
  // step.
  const list = app.automations;
  // The order of the cases matters: an empty list means "no routines" only after loading has
  // ended. The uuid as key ties each card to its automation when others are removed.
  return (
    <Page
      title={T.title}
      onRefresh={load}
      fab={
        <Fab variant="extended" color="primary" onClick={() => void edit()}>
          <Add sx={{ marginInlineEnd: 1 }} />
          {T.add}
        </Fab>
      }
    >
      {!loaded ? (
        <Loading />
      ) : list.length === 0 ? (
        <Box sx={{ textAlign: "center", px: 4, py: 8 }}>
          <Schedule sx={{ fontSize: 72, color: "grey.400" }} />
          <Typography sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>{T.emptyTitle}</Typography>
          <Typography sx={{ color: "text.secondary", mt: 0.5 }}>{T.emptySubtitle}</Typography>
        </Box>
      ) : (
        <Box sx={{ p: 2, pb: 12, maxWidth: 760, mx: "auto" }}>
          {list.map((a) => (
            <AutomationCard
              key={a.uuid}
              a={a}
              onToggle={(v) => void app.guard(() => app.setAutomationEnabled(a.uuid, v))}
              onEdit={() => void edit(a)}
              onDelete={() => void remove(a)}
            />
          ))}
        </Box>
      )}
    </Page>
  );
}

export default AutomationsScreen;
