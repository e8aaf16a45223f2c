import "dayjs/locale/ar";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { enUS as pickersEnUS } from "@mui/x-date-pickers/locales";
import type { ReactNode } from "react";
import { APP_LOCALE } from "./locale";

// The date pickers ship no Arabic texts of their own.
const pickersAr = {
  ...pickersEnUS.components.MuiLocalizationProvider.defaultProps.localeText,
  previousMonth: "الشهر السابق",
  nextMonth: "الشهر التالي",
  openPreviousView: "العرض السابق",
  openNextView: "العرض التالي",
  cancelButtonLabel: "إلغاء",
  clearButtonLabel: "مسح",
  okButtonLabel: "موافق",
  todayButtonLabel: "اليوم",
  nextStepButtonLabel: "التالي",
  datePickerToolbarTitle: "اختر التاريخ",
  dateTimePickerToolbarTitle: "اختر التاريخ والوقت",
  timePickerToolbarTitle: "اختر الوقت",
  dateRangePickerToolbarTitle: "اختر الفترة",
  fieldYearPlaceholder: (params: { digitAmount: number }) => "س".repeat(params.digitAmount),
  fieldMonthPlaceholder: () => "شش",
  fieldDayPlaceholder: () => "يي",
  fieldHoursPlaceholder: () => "سس",
  fieldMinutesPlaceholder: () => "دد",
  fieldSecondsPlaceholder: () => "ثث",
  fieldMeridiemPlaceholder: () => "مص",
};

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
