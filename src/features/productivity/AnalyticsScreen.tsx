/*
 * Shows the user's productivity figures: completion rate, four counters, a chart of the last seven
 * days, the workload and the token usage. One request fetches them all, and the screen moves
 * between loading, shown and failed depending on its result. The cards below it hold no state;
 * they receive their part of the reply and draw it, leaving the scaling of bars and the usage text
 * to the figures module. A failed load can be repeated with the button or by a pull, and the top
 * bar opens the agent's action log.
 */
import BoltRounded from "@mui/icons-material/BoltRounded";
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import MonitorHeartOutlined from "@mui/icons-material/MonitorHeartOutlined";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import TodayRounded from "@mui/icons-material/TodayRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { type ComponentType, useCallback, useEffect, useState } from "react";
import { openScreen } from "../../app/screenRegistry";
import { useMounted } from "../../app/useMounted";
import type { Analytics, Figure, TokenUsage, Workload } from "../../models/analytics";
import { useAppState } from "../../state/useAppState";
import type { ColorSlot } from "../../theme";
import { IconBtn } from "../../widgets/uiKit/buttons";
import { Loading } from "../../widgets/uiKit/placeholders";
import { Page } from "../../widgets/uiKit/page";
import { ProgressRing } from "../../widgets/uiKit/progressRing";
import { usageFigures, usageFraction, weekBars } from "./figures";
import { FillBar } from "../../widgets/FillBar";
import { tintedCard } from "../../widgets/tint";
import { planName } from "../../models/plans";

/**
 * Some texts carry their own spaces because they are joined directly to figures: 4 and 6 with done
 * and open give "4 منجزة • 6 مفتوحة".
 */
const T = {
  title: "التحليلات",
  audit: "سجلّ أفعال الوكيل",
  completion: "معدّل الإنجاز",
  done: " منجزة • ",
  open: " مفتوحة",
  overdue: "متأخرة",
  today: "اليوم",
  week: "هذا الأسبوع",
  focus: "ساعات تركيز",
  chart: "الإنجاز خلال ٧ أيام",
  workload: "مؤشّر العبء: ",
  high: "مرتفع",
  moderate: "متوسط",
  balanced: "متوازن",
  usage: "استهلاك الذكاء — باقة ",
  // Follows the limit's "M".
  usageUnit: " توكِن هذا الشهر",
  failed: "تعذّر تحميل التحليلات",
  retry: "إعادة المحاولة",
} as const;

/**
 * These are paths into the theme, not colour values, so they work where the theme resolves them,
 * as in sx.
 */
const RED: ColorSlot = "signal.bad";
const GOLD: ColorSlot = "brand.gold";
const GREEN: ColorSlot = "signal.good";
const TEAL: ColorSlot = "brand.teal";

/** The workload level as its label and colour; any level but "high" and "moderate" is balanced. */
export function workloadLevel(level: string | null): { label: string; color: ColorSlot } {
  // The match is exact. A null level, "low" or a value unknown here falls through to balanced
  // instead of failing.
  if (level === "high") return { label: T.high, color: RED };
  if (level === "moderate") return { label: T.moderate, color: GOLD };
  return { label: T.balanced, color: GREEN };
}

/**
 * Kept apart from the data so that a retry can return to the spinner, and so that missing data can
 * mean failure and not just waiting.
 */
type Status = "loading" | "shown" | "failed";

export function AnalyticsScreen() {
  const app = useAppState();
  const mounted = useMounted();
  const [status, setStatus] = useState<Status>("loading");
  const [data, setData] = useState<Analytics | null>(null);

  const load = useCallback(async () => {
    // No message handler is passed here, unlike a screen that shows the error itself; a failure is
    // recognised by the missing result.
    const result = await app.guard(() => app.api.analytics());
    // The user may have left while the request was running, and nothing may be set after that.
    if (!mounted()) return;
    // A failed reload also clears figures that were on screen, so the failure view replaces them
    // and old numbers don't pass for current ones.
    setData(result ?? null);
    // Without figures the screen offers a retry rather than waiting for a reply that never comes.
    setStatus(result ? "shown" : "failed");
  }, [app, mounted]);

  // Switches to the spinner before loading, which takes the failure view and its button away while
  // the request runs. A pull calls load directly instead and leaves the present view up until the
  // reply.
  const retry = useCallback(async () => {
    setStatus("loading");
    await load();
  }, [load]);

  // Loads on opening; the status already starts as loading, so it needs no change here.
  useEffect(() => {
    void load();
  }, [load]);

  // Pulling is off while the status is loading, so a pull can't start a second request beside the
  // opening one or a retry. The extra test for missing data in the failure branch lets the type
  // checker treat data as present in the last branch.
  return (
    <Page
      title={T.title}
      onRefresh={status === "loading" ? undefined : load}
      actions={
        <IconBtn title={T.audit} onClick={() => void openScreen("audit")}>
          <ReceiptLongOutlined />
        </IconBtn>
      }
    >
      {status === "loading" ? (
        <Loading />
      ) : status === "failed" || !data ? (
        <Box sx={{ textAlign: "center", py: 10, px: 3, color: "grey.500" }}>
          <CloudOffRounded sx={{ fontSize: 64 }} aria-hidden />
          <Typography sx={{ color: "text.secondary", mt: 1, mb: 2 }}>{T.failed}</Typography>
          <Button variant="outlined" onClick={() => void retry()} sx={{ px: 4 }}>
            {T.retry}
          </Button>
        </Box>
      ) : (
        <Box
          sx={{
            p: 2,
            pb: 4,
            maxWidth: 760,
            mx: "auto",
            width: "100%",
            display: "flex",
            flexDirection: "column",
            gap: 1.5,
          }}
        >
          <CompletionCard data={data} />
          <MetricsRow data={data} />
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, mt: 1 }}>
            {T.chart}
          </Typography>
          <WeekBars last7={data.last7} />
          <BurnoutCard burnout={data.workload} />
          <UsageCard usage={data.usage} />
        </Box>
      )}
    </Page>
  );
}

/**
 * Spread first in the cards' styles, so that what follows can override it, as the chart does with
 * its larger top padding.
 */
const cardSx = { m: 0, p: 2 } as const;

function CompletionCard({ data }: { data: Analytics }) {
  // The number drives the ring, whose value is a fraction: a rate of 40 becomes 0.4. The
  // percentage text comes from the figure's shown form instead, so it is not reformatted here.
  const rate = data.completionRate.value;
  // A missing rate reads as "0", while missing done and open figures are left blank. The bdi keeps
  // the percent sign after the number within right-to-left text.
  return (
    <Card sx={{ ...cardSx, display: "flex", alignItems: "center", gap: 2 }}>
      <ProgressRing value={rate / 100} size={84} strokeWidth={9} color={TEAL}>
        <Typography sx={{ fontWeight: 800, fontSize: 18, direction: "ltr" }}>
          <bdi dir="ltr">{data.completionRate.shown ?? "0"}%</bdi>
        </Typography>
      </ProgressRing>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{T.completion}</Typography>
        <Typography sx={{ color: "text.secondary", fontSize: 14 }}>
          {data.done.shown ?? ""}
          {T.done}
          {data.open.shown ?? ""}
          {T.open}
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * Describes one counter tile as data, so that the row can draw them all with the same markup.
 */
interface Metric {
  /**
   * Serves as the React key and as the data-metric attribute, by which the tests find the tile.
   */
  key: string;
  /**
   * Picks the figure from the reply at render time, which lets the table be a constant outside the
   * component.
   */
  figure: (data: Analytics) => Figure;
  label: string;
  /**
   * The component itself and not an element, so the row can set its colour and hide it from screen
   * readers.
   */
  icon: ComponentType<SvgIconProps>;
  color: string;
}

/**
 * The order here is the order on screen. The grid has four fixed columns for these four entries,
 * so a fifth would wrap onto a second line.
 */
const METRICS: readonly Metric[] = [
  { key: "overdue", figure: (d) => d.overdue, label: T.overdue, icon: WarningAmberRounded, color: RED },
  { key: "due_today", figure: (d) => d.dueToday, label: T.today, icon: TodayRounded, color: GOLD },
  {
    key: "completed_week",
    figure: (d) => d.completedWeek,
    label: T.week,
    icon: CheckCircleOutlineRounded,
    color: GREEN,
  },
  {
    key: "focus_hours_week",
    figure: (d) => d.focusHoursWeek,
    label: T.focus,
    icon: TimerOutlined,
    color: TEAL,
  },
];

/**
 * The icon is renamed with a capital because JSX takes a lowercase tag for a plain HTML element. A
 * figure without a shown form reads as "0".
 */
function MetricsRow({ data }: { data: Analytics }) {
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, minmax(0, 1fr))", gap: 1 }}>
      {METRICS.map(({ key, figure, label, icon: Icon, color }) => (
        <Card
          key={key}
          data-metric={key}
          sx={{
            m: 0,
            px: 0.75,
            py: 1.5,
            textAlign: "center",
            display: "flex",
            flexDirection: "column",
            gap: 0.25,
          }}
        >
          <Icon sx={{ color, mx: "auto" }} aria-hidden />
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{figure(data).shown ?? "0"}</Typography>
          <Typography sx={{ fontSize: 12, color: "text.secondary", lineHeight: 1.3 }}>{label}</Typography>
        </Card>
      ))}
    </Box>
  );
}

function WeekBars({ last7 }: { last7: Analytics["last7"] }) {
  // Labels, value texts and heights arrive ready to draw. Heights are relative to the busiest day,
  // so a day's bar can change when another day's count does.
  const bars = weekBars(last7);
  // The chart is one image to screen readers, named by the chart title, so the numbers inside are
  // not announced one by one. The key adds the index to the label because two bars with the same
  // label would otherwise share a key.
  return (
    <Card sx={{ ...cardSx, pt: 2.5 }}>
      <Box
        role="img"
        aria-label={T.chart}
        sx={{
          display: "flex",
          alignItems: "flex-end",
          justifyContent: "space-around",
          gap: 1,
          minHeight: 140,
        }}
      >
        {bars.map((b, i) => (
          <Box
            key={`${b.label}-${i}`}
            data-bar={b.label}
            sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}
          >
            <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{b.valueText}</Typography>
            <Box
              data-height={b.height}
              sx={{
                width: "100%",
                maxWidth: 28,
                height: b.height,
                bgcolor: TEAL,
                borderRadius: "6px 6px 2px 2px",
              }}
            />
            <Typography sx={{ fontSize: 11.5, color: "text.secondary" }}>{b.label}</Typography>
          </Box>
        ))}
      </Box>
    </Card>
  );
}

function BurnoutCard({ burnout }: { burnout: Workload }) {
  // One level decides both the wording and the colour, and the colour goes to the icon, the
  // heading and the card's tint, so these can't disagree. A level of "moderate" with score 80
  // gives "مؤشّر العبء: متوسط (80)" in gold.
  const { label, color } = workloadLevel(burnout.level);
  return (
    <Card
      data-testid="burnout"
      sx={{ ...cardSx, display: "flex", gap: 1.5, alignItems: "flex-start", ...tintedCard(color, 0.06) }}
    >
      <MonitorHeartOutlined sx={{ color, mt: 0.25 }} aria-hidden />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color }}>
          {T.workload}
          {label} ({burnout.score})
        </Typography>
        <Typography sx={{ color: "text.secondary", fontSize: 14, mt: 0.25 }}>{burnout.advice}</Typography>
      </Box>
    </Card>
  );
}

function UsageCard({ usage }: { usage: TokenUsage }) {
  // Both the bar and the caption are derived from this pair, but they differ above the limit:
  // 3,000,000 of 1,000,000 fills the bar to 1 while the caption says "3000k / 1.0M". The caption's
  // figures sit in a left-to-right bdi so that used and limit don't swap sides in the Arabic line.
  const { tokens, limit } = usage;
  return (
    <Card sx={cardSx} data-testid="usage">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.25 }}>
        <BoltRounded sx={{ color: GOLD }} aria-hidden />
        <Typography>
          {T.usage}
          <Box component="b" sx={{ fontWeight: 800 }}>
            {planName(usage.plan)}
          </Box>
        </Typography>
      </Box>
      <FillBar fraction={usageFraction(tokens, limit)} />
      <Typography sx={{ fontSize: 12.5, color: "text.secondary", mt: 0.75 }}>
        <bdi dir="ltr">{usageFigures(tokens, limit)}</bdi>
        {T.usageUnit}
      </Typography>
    </Card>
  );
}

export default AnalyticsScreen;
