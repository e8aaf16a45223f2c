/*
 * Tracks working time: it shows this month's invoice, the running timers and the log of finished
 * entries. All three are filled by `load`, which asks for the time, then the invoice, and replaces
 * the state once both have ended. Starting, adding by hand, stopping and deleting share one path:
 * a guarded request followed by a full reload, with no local change to the lists. Starting and
 * adding first collect their values in a form dialog and end there if it is cancelled.
 */
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import AlarmAddRounded from "@mui/icons-material/AlarmAddRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import TimerRounded from "@mui/icons-material/TimerRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Fab from "@mui/material/Fab";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import { useMounted } from "../../app/useMounted";
import { todayLocal } from "../../models/dateTime";
import type { Invoice, TimeEntry } from "../../models/timeLog";
import { useAppState } from "../../state/useAppState";
import { brand, type ColorSlot, slotColor } from "../../theme";
import { IconBtn } from "../../widgets/uiKit/buttons";
import { Loading } from "../../widgets/uiKit/placeholders";
import { Page, SectionHeading } from "../../widgets/uiKit/page";
import { formDialog } from "../../widgets/FormDialog";
import { tintedCard } from "../../widgets/tint";
import { dur, invoicePeriod, manualBody, startBody } from "./figures";

/**
 * The spaces inside `hours` and `started` separate them from the value beside them; trimming them
 * would give "3.0ساعة".
 */
const T = {
  title: "تتبّع الوقت",
  manual: "إضافة يدوية",
  timer: "مؤقّت",
  invoice: "فاتورة هذا الشهر",
  hours: " ساعة",
  running: "قيد التشغيل",
  started: "بدأ: ",
  stop: "إيقاف",
  log: "السجلّ",
  noDescription: "بدون وصف",
  empty: "لا سجلات بعد",
  delete: "حذف",
  startTitle: "بدء مؤقّت",
  manualTitle: "إضافة وقت يدوي",
  description: "الوصف",
  minutes: "الدقائق",
  rate: "السعر/ساعة (اختياري)",
  start: "بدء",
  add: "إضافة",
} as const;

/**
 * These are theme slot names rather than colour values. They can be given to `sx` as they are, but
 * colour arithmetic needs them resolved first.
 */
const GREEN: ColorSlot = "signal.good";
const RED: ColorSlot = "signal.bad";

/** The entry's description; an empty one reads as none. */
function description(entry: TimeEntry): string {
  return entry.description ?? T.noDescription;
}

/** The log line of a finished entry: its duration, then the amount when there is one. */
export function entryLine(entry: TimeEntry): string {
  // For 65 minutes and an amount of 108.33 the line is "1س 5د  •  108.33"; without an amount it is
  // just "1س 5د".
  const time = dur(entry.minutes);
  // Only null drops the amount, so a zero would still be printed. The value goes in as it is,
  // which keeps "50.0" from turning into "50".
  return entry.amount === null ? time : `${time}  •  ${entry.amount}`;
}

export function TimeScreen() {
  const app = useAppState();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [entries, setEntries] = useState<readonly TimeEntry[]>([]);
  const [running, setRunning] = useState<readonly TimeEntry[]>([]);
  // Null until an invoice has loaded, and again after a failed request; the card is left out then.
  const [invoice, setInvoice] = useState<Invoice | null>(null);

  // The two requests are guarded separately, so a failure of one does not stop the other or hide
  // its result. It depends only on `app` and `mounted`, so the effect below does not run on every
  // render.
  const load = useCallback(async () => {
    const time = await app.guard(() => app.api.time());
    // Worked out anew for each load, so a reload after midnight uses the new day. On 9 March 2026
    // the range is 2026-03-01 to 2026-03-09.
    const { from, to } = invoicePeriod(todayLocal());
    const inv = await app.guard(() => app.api.invoice(from, to));
    // One check after both waits is enough, as no state is touched between them.
    if (!mounted()) return;
    // A failed request empties the list instead of keeping older entries on screen.
    setEntries(time?.entries ?? []);
    setRunning(time?.running ?? []);
    setInvoice(inv ?? null);
    // Cleared after failures too, so the placeholder cannot stay for ever. It is not set again, so
    // reloads happen behind the visible content.
    setLoading(false);
  }, [app, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Asks for a description and an optional rate, then starts a timer on the service. The new timer
  // appears through the reload, not from the reply.
  const start = async () => {
    const values = await formDialog({
      title: T.startTitle,
      fields: [
        { key: "description", label: T.description },
        { key: "rate", label: T.rate, inputMode: "decimal" },
      ],
      confirmLabel: T.start,
    });
    // A cancelled dialog gives no values. The mounted check covers a screen that was left while
    // the dialog was open; nothing is sent in either case.
    if (!values || !mounted()) return;
    // The raw field texts go to `startBody`, which trims the description and leaves out a blank
    // rate: "  كتابة  " with spaces for a rate becomes a body with only the description.
    await app.guard(() => app.api.timeStart(startBody(values.description, values.rate)));
    await load();
  };

  // Records time that was not measured by a timer. It follows the same steps as `start`, with
  // minutes as an extra field.
  const manual = async () => {
    const values = await formDialog({
      title: T.manualTitle,
      fields: [
        { key: "description", label: T.description },
        { key: "minutes", label: T.minutes, inputMode: "numeric" },
        { key: "rate", label: T.rate, inputMode: "decimal" },
      ],
      confirmLabel: T.add,
    });
    if (!values || !mounted()) return;
    // Text that is not a number does not block the request: "90" and "12.5" are sent as 90 and
    // 12.5, while words become 0 minutes and a null rate.
    await app.guard(() => app.api.timeManual(manualBody(values.description, values.minutes, values.rate)));
    await load();
  };

  // Only the service changes the entry; the reload then moves it from the running section to the
  // log and refreshes the invoice totals.
  const stop = async (uuid: string) => {
    await app.guard(() => app.api.timeStop(uuid));
    await load();
  };

  // Deletes at once, without a question. The reload runs after a failure as well, and then brings
  // the entry back unchanged.
  const remove = async (uuid: string) => {
    await app.guard(() => app.api.timeDelete(uuid));
    await load();
  };

  // The service lists running timers among the entries too. They have their own section, so they
  // are taken out here to avoid showing them twice.
  const log = entries.filter((e) => !e.running);

  // Refresh stays off until the first load has ended. Rows use the uuid as key and fall back to
  // their position when an entry has none.
  return (
    <Page
      title={T.title}
      onRefresh={loading ? undefined : load}
      actions={
        <IconBtn title={T.manual} onClick={() => void manual()}>
          <AlarmAddRounded />
        </IconBtn>
      }
      fab={
        <Fab variant="extended" onClick={() => void start()} sx={{ gap: 0.75, fontWeight: 700 }}>
          <PlayArrowRounded />
          {T.timer}
        </Fab>
      }
    >
      {loading ? (
        <Loading />
      ) : (
        <Box sx={{ p: 2, pb: 12, maxWidth: 760, mx: "auto", width: "100%" }}>
          {invoice && <InvoiceCard invoice={invoice} />}
          {running.length > 0 && (
            <>
              <SectionHeading>{T.running}</SectionHeading>
              {running.map((r, i) => (
                <RunningCard key={r.uuid ?? String(i)} timer={r} onStop={() => void stop(r.uuid ?? "")} />
              ))}
            </>
          )}
          <SectionHeading>{T.log}</SectionHeading>
          {log.length === 0 ? (
            <Typography sx={{ textAlign: "center", color: "text.secondary", py: 6 }}>{T.empty}</Typography>
          ) : (
            log.map((e, i) => (
              <Card
                key={e.uuid ?? String(i)}
                data-testid="time-entry"
                sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, ps: 2 }}
              >
                <AccessTimeRounded sx={{ color: brand.teal }} aria-hidden />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>{description(e)}</Typography>
                  <Typography sx={{ fontSize: 13, color: "text.secondary", whiteSpace: "pre-wrap" }}>
                    <bdi>{entryLine(e)}</bdi>
                  </Typography>
                </Box>
                <IconBtn title={T.delete} sx={{ color: RED }} onClick={() => void remove(e.uuid ?? "")}>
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

/**
 * Prints the totals exactly as the model holds them, so "3.0" keeps its decimal. The amount is set
 * left to right, so its sign and digits keep their order on a right-to-left page.
 */
function InvoiceCard({ invoice }: { invoice: Invoice }) {
  return (
    <Card
      data-testid="invoice"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 2,
        ...tintedCard("brand.teal", 0.08),
      }}
    >
      <ReceiptLongRounded sx={{ color: brand.teal, fontSize: 32 }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{T.invoice}</Typography>
        <Typography sx={{ fontSize: 13.5, color: "text.secondary" }}>
          {invoice.totalHours}
          {T.hours}
        </Typography>
      </Box>
      <Typography
        data-testid="invoice-amount"
        sx={{ fontSize: 26, fontWeight: 800, color: "primary.main", direction: "ltr" }}
      >
        {invoice.totalAmount}
      </Typography>
    </Card>
  );
}

/**
 * Shows one timer and leaves stopping to the parent, which binds `onStop` to that timer's uuid.
 * The start time is printed as received, inside `bdi`, so its digits and dashes are not reordered
 * by the Arabic text around it.
 */
function RunningCard({ timer, onStop }: { timer: TimeEntry; onStop: () => void }) {
  return (
    <Card
      data-testid="running-timer"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        ps: 2,
        ...tintedCard(GREEN, 0.09),
        // Placed after the spread so that it wins over a border colour set by the tint. `alpha`
        // needs a real colour, so the slot name is first looked up in the theme.
        borderColor: (t) => alpha(slotColor(t, GREEN), 0.35),
      }}
    >
      <TimerRounded sx={{ color: GREEN }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>{description(timer)}</Typography>
        <Typography sx={{ fontSize: 12.5, color: "text.secondary", overflowWrap: "anywhere" }}>
          {T.started}
          <bdi>{timer.startedAt}</bdi>
        </Typography>
      </Box>
      <Button
        variant="contained"
        color="error"
        onClick={onStop}
        sx={{ minHeight: 44, fontSize: 15, px: 2.5 }}
      >
        {T.stop}
      </Button>
    </Card>
  );
}

export default TimeScreen;
