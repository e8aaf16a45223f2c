import CalendarMonth from "@mui/icons-material/CalendarMonth";
import CalendarToday from "@mui/icons-material/CalendarToday";
import ErrorOutline from "@mui/icons-material/ErrorOutline";
import Event from "@mui/icons-material/Event";
import Today from "@mui/icons-material/Today";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType } from "react";
import { dayMonth } from "../../models/dateFormat";
import { type DateTimeValue, daysFromToday } from "../../models/dateTime";
import type { UrgencyTone } from "../../theme/colors";

export interface Urgency {
  /** Its colour is the theme's `palette.urgency[tone]`. */
  tone: UrgencyTone;
  icon: ComponentType<SvgIconProps>;
  label: string;
}

/**
 * How close a date is, by calendar days from today (the time of day never matters).
 * No date, no chip.
 */
export function urgency(date: DateTimeValue | null | undefined): Urgency | null {
  if (!date) return null;
  const days = daysFromToday(date);
  if (days < 0) return { tone: "overdue", icon: ErrorOutline, label: "متأخرة" };
  if (days === 0) return { tone: "today", icon: Today, label: "اليوم" };
  if (days === 1) return { tone: "tomorrow", icon: Event, label: "غداً" };
  if (days <= 7) return { tone: "thisWeek", icon: CalendarMonth, label: dayMonth(date.day, date.month) };
  return { tone: "later", icon: CalendarToday, label: dayMonth(date.day, date.month) };
}
