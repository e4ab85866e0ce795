import type { ReactNode } from 'react';

/** The app's dialog host, as far as a picker shown in a dialog needs it. */
export interface DialogShower {
  show<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
}

export interface DateRange {
  /** The dialog's heading where the platform shows one. */
  title?: string;
  /** Preselected day (local midnight). */
  initial: Date;
  first: Date;
  last: Date;
}

export interface DatePicker {
  /** A day picked by the member (local midnight), or undefined when cancelled. */
  pickDate(dialogs: DialogShower, range: DateRange): Promise<Date | undefined>;
}

/** Local midnight of a day. */
export function localDay(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Keeps a picked day inside the range. */
export function clampDay(day: Date, range: Pick<DateRange, 'first' | 'last'>): Date {
  if (day < range.first) return range.first;
  if (day > range.last) return range.last;
  return day;
}
