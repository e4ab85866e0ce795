/** The date dialogs live beside the overlay host they open in; ui/datePicker(.web) implement this. */
/** A day on the calendar, as the member picks it: no time, no zone. `month` runs 1-12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export interface DatePickRequest {
  first: CalendarDay;
  last: CalendarDay;
  initial: CalendarDay;
}

export interface DatePicker {
  /** Resolves with the picked day, or undefined when the member cancels. */
  pickDate(request: DatePickRequest): Promise<CalendarDay | undefined>;
}

export function calendarDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Local midnight of the day. */
export function localDateOf(day: CalendarDay): Date {
  return new Date(day.year, day.month - 1, day.day);
}

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** YYYY-MM-DD, the form date inputs read and write. */
export function isoDay(day: CalendarDay): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(day.year, 4)}-${p(day.month)}-${p(day.day)}`;
}

export function parseIsoDay(text: string): CalendarDay | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const check = localDateOf(day);
  return calendarDayOf(check).day === day.day && check.getMonth() + 1 === day.month ? day : undefined;
}
