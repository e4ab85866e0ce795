import type { ReactNode } from 'react';

/** The app's dialog host, as far as a picker needs it: shows a dialog and resolves with its value. */
export interface DialogHost {
  show<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
}

export interface DateTimeRequest {
  /** Preselected value. */
  initial: Date;
  /** Earliest value offered; nothing before it can be chosen. */
  min: Date;
  /** Latest day offered. */
  max: Date;
  /** Heading of the dialog where the platform shows one. */
  title: string;
}

export interface DateTimePicker {
  /** A day and a time of day in local time, seconds zero; undefined when the member cancelled. */
  pickDateTime(request: DateTimeRequest, dialogs: DialogHost): Promise<Date | undefined>;
}

/** The picked day at the picked hour and minute, local time. */
export function combineDayAndTime(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), 0, 0);
}
