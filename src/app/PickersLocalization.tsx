/*
 * Supplies the Arabic texts for the MUI date pickers and wraps its children in the provider that
 * hands them out. The Arabic table is laid over the library's English one, and some entries are
 * functions that the pickers call with the current view, number or chosen value. Those functions
 * share two helpers, one for view names and one for counted nouns. APP_LOCALE picks both the dayjs
 * locale and the text table, so dates and labels stay in one language; importing the dayjs locale
 * registers Arabic before the adapter needs it.
 */
import "dayjs/locale/ar";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { enUS as pickersEnUS } from "@mui/x-date-pickers/locales";
import type { ReactNode } from "react";
import { parseWholeNumber } from "../models/digits";
import { type CountedNoun, count, NOUNS } from "../models/plural";
import { APP_LOCALE } from "./locale";

// The date pickers ship no Arabic texts of their own: every text they show or give to screen
// readers is here, so none falls back to English.
const VIEW_NAMES: Record<string, string> = {
  year: "السنة",
  month: "الشهر",
  day: "اليوم",
  hours: "الساعات",
  minutes: "الدقائق",
  seconds: "الثواني",
  meridiem: "الفترة",
};
/**
 * The own-property check keeps an inherited name such as "toString" from being looked up as a
 * view; a view without an entry is returned unchanged.
 */
const viewName = (view: string) => (Object.hasOwn(VIEW_NAMES, view) ? VIEW_NAMES[view] : view);

/** A number on the clock face as it is read out: "17 ساعة", "ساعتان". */
function clockNumber(text: string, noun: CountedNoun): string {
  // Text that does not parse as a whole number is returned as it came, so the label still says
  // something.
  const n = parseWholeNumber(text);
  return n === null ? text : count(n, noun);
}

/**
 * The spread has to come first: later properties win, so an entry below replaces its English
 * counterpart, and a key not listed here keeps the English text.
 */
const pickersAr = {
  ...pickersEnUS.components.MuiLocalizationProvider.defaultProps.localeText,
  previousMonth: "الشهر السابق",
  nextMonth: "الشهر التالي",
  openPreviousView: "العرض السابق",
  openNextView: "العرض التالي",
  calendarViewSwitchingButtonAriaLabel: (view: string) =>
    view === "year" ? "عرض السنوات مفتوح، انتقل إلى عرض التقويم" : "عرض التقويم مفتوح، انتقل إلى عرض السنوات",
  start: "البداية",
  end: "النهاية",
  startDate: "تاريخ البداية",
  startTime: "وقت البداية",
  endDate: "تاريخ النهاية",
  endTime: "وقت النهاية",
  cancelButtonLabel: "إلغاء",
  clearButtonLabel: "مسح",
  okButtonLabel: "موافق",
  todayButtonLabel: "اليوم",
  nextStepButtonLabel: "التالي",
  datePickerToolbarTitle: "اختر التاريخ",
  dateTimePickerToolbarTitle: "اختر التاريخ والوقت",
  timePickerToolbarTitle: "اختر الوقت",
  dateRangePickerToolbarTitle: "اختر الفترة",
  timeRangePickerToolbarTitle: "اختر فترة الوقت",
  // Null and an empty string both count as no time chosen: "hours" with null gives "اختر الساعات.
  // لم يُختر وقت".
  clockLabelText: (view: string, formattedTime: string | null) =>
    `اختر ${viewName(view)}. ${formattedTime ? `الوقت المختار ${formattedTime}` : "لم يُختر وقت"}`,
  hoursClockNumberText: (hours: string) => clockNumber(hours, NOUNS.hour),
  minutesClockNumberText: (minutes: string) => clockNumber(minutes, NOUNS.minute),
  secondsClockNumberText: (seconds: string) => clockNumber(seconds, NOUNS.second),
  selectViewText: (view: string) => `اختر ${viewName(view)}`,
  calendarWeekNumberHeaderLabel: "رقم الأسبوع",
  calendarWeekNumberAriaLabelText: (weekNumber: number) => `الأسبوع ${weekNumber}`,
  openDatePickerDialogue: (formattedDate: string | null) =>
    formattedDate ? `اختر التاريخ، التاريخ المختار ${formattedDate}` : "اختر التاريخ",
  openTimePickerDialogue: (formattedTime: string | null) =>
    formattedTime ? `اختر الوقت، الوقت المختار ${formattedTime}` : "اختر الوقت",
  openRangePickerDialogue: (formattedRange: string | null) =>
    formattedRange ? `اختر الفترة، الفترة المختارة ${formattedRange}` : "اختر الفترة",
  fieldClearLabel: "مسح",
  timeTableLabel: "اختر الوقت",
  dateTableLabel: "اختر التاريخ",
  // The letter is repeated once per digit of the year format, so a digitAmount of 4 gives "سسسس";
  // the other placeholders have a fixed width of two.
  fieldYearPlaceholder: (params: { digitAmount: number }) => "س".repeat(params.digitAmount),
  fieldMonthPlaceholder: () => "شش",
  fieldDayPlaceholder: () => "يي",
  fieldWeekDayPlaceholder: () => "يي",
  fieldHoursPlaceholder: () => "سس",
  fieldMinutesPlaceholder: () => "دد",
  fieldSecondsPlaceholder: () => "ثث",
  fieldMeridiemPlaceholder: () => "مص",
  year: "السنة",
  month: "الشهر",
  day: "اليوم",
  weekDay: "يوم الأسبوع",
  hours: "الساعات",
  minutes: "الدقائق",
  seconds: "الثواني",
  meridiem: "الفترة",
  empty: "فارغ",
};

/**
 * The keys must cover the values APP_LOCALE can take, since the provider below indexes this table
 * with it.
 */
export const pickerLocaleTexts = {
  ar: pickersAr,
  en: pickersEnUS.components.MuiLocalizationProvider.defaultProps.localeText,
} as const;

/**
 * The date pickers' adapter, locale and texts. Kept out of the app's root so the pickers and dayjs
 * load with the screens that show them, not with the sign-in screen.
 */
export function PickersLocalization({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={APP_LOCALE}
      localeText={pickerLocaleTexts[APP_LOCALE]}
    >
      {children}
    </LocalizationProvider>
  );
}
