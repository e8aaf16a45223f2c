import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { StaticTimePicker } from "@mui/x-date-pickers/StaticTimePicker";
import dayjs, { type Dayjs } from "dayjs";
import { useState } from "react";
import { showDialog } from "../../app/dialogs";
import { PickersLocalization } from "../../app/PickersLocalization";
import { DateTimeValue } from "../../models/dateTime";
import { shortWeekdayOfJsDay } from "../../models/dateFormat";

export const TEXT_PICK_CANCEL = "إلغاء";
export const TEXT_PICK_OK = "موافق";
export const TEXT_PICK_DATE = "اختر التاريخ";
export const TEXT_PICK_TIME = "اختر الوقت";

/** The time given when the time picker is dismissed. */
export const DEFAULT_HOUR = 9;

const DAY_MS = 24 * 60 * 60 * 1000;
const RANGE_DAYS = 3650;

/** The days the date picker offers: from yesterday at this time to ten years ahead. */
export function pickerRange(now: Date = new Date()): { first: Date; last: Date } {
  return { first: new Date(now.getTime() - DAY_MS), last: new Date(now.getTime() + RANGE_DAYS * DAY_MS) };
}

function toDayjs(v: DateTimeValue): Dayjs {
  return dayjs(new Date(v.year, v.month - 1, v.day, v.hour, v.minute));
}

/**
 * The day the calendar opens on. A current value outside the offered days (a date more than a day
 * old) would leave the calendar with nothing valid selected, so it opens on the nearest offered day.
 */
export function initialPickerDay(current: DateTimeValue | null, now: Date = new Date()): Dayjs {
  const { first, last } = pickerRange(now);
  const want = current ? toDayjs(current) : dayjs(now);
  const firstDay = dayjs(first).startOf("day");
  const lastDay = dayjs(last).startOf("day");
  if (want.isBefore(firstDay, "day")) return firstDay;
  if (want.isAfter(lastDay, "day")) return lastDay;
  return want;
}

function DateDialog({
  initial,
  first,
  last,
  close,
}: {
  initial: Dayjs;
  first: Dayjs;
  last: Dayjs;
  close: (v?: Dayjs) => void;
}) {
  const [value, setValue] = useState<Dayjs>(initial);
  return (
    <PickersLocalization>
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        value={value}
        minDate={first}
        maxDate={last}
        onChange={(v) => v && setValue(v)}
        // The same whole short names as the calendar view's columns.
        dayOfWeekFormatter={(d) => shortWeekdayOfJsDay(d.day())}
        localeText={{ toolbarTitle: TEXT_PICK_DATE }}
        slotProps={{ actionBar: { actions: [] } }}
      />
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          {TEXT_PICK_CANCEL}
        </Button>
        <Button variant="text" onClick={() => close(value)}>
          {TEXT_PICK_OK}
        </Button>
      </DialogActions>
    </PickersLocalization>
  );
}

function TimeDialog({ initial, close }: { initial: Dayjs; close: (v?: Dayjs) => void }) {
  const [value, setValue] = useState<Dayjs>(initial);
  return (
    <PickersLocalization>
      <StaticTimePicker
        displayStaticWrapperAs="mobile"
        ampm={false}
        value={value}
        onChange={(v) => v && setValue(v)}
        localeText={{ toolbarTitle: TEXT_PICK_TIME }}
        slotProps={{ actionBar: { actions: [] } }}
      />
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          {TEXT_PICK_CANCEL}
        </Button>
        <Button variant="text" onClick={() => close(value)}>
          {TEXT_PICK_OK}
        </Button>
      </DialogActions>
    </PickersLocalization>
  );
}

/**
 * Asks for a day and then a time. Nothing when the day is not picked or the screen went away; a
 * dismissed time gives 09:00 of the picked day. The answer is a local time.
 */
export async function pickDateTime(
  current: DateTimeValue | null,
  shown: () => boolean,
): Promise<DateTimeValue | null> {
  const now = new Date();
  const { first, last } = pickerRange(now);
  const day = await showDialog<Dayjs>(
    (close) => (
      <DateDialog
        initial={initialPickerDay(current, now)}
        first={dayjs(first)}
        last={dayjs(last)}
        close={close}
      />
    ),
    { maxWidth: "xs", ariaLabel: TEXT_PICK_DATE },
  );
  if (!day || !shown()) return null;
  const initialTime = current ? toDayjs(current) : dayjs(now);
  const time = await showDialog<Dayjs>((close) => <TimeDialog initial={initialTime} close={close} />, {
    maxWidth: "xs",
    ariaLabel: TEXT_PICK_TIME,
  });
  const hour = time ? time.hour() : DEFAULT_HOUR;
  const minute = time ? time.minute() : 0;
  return DateTimeValue.local(day.year(), day.month() + 1, day.date(), hour, minute);
}
