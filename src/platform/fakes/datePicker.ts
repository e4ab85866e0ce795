/*
 * Answers each pick with `datePickerFake.next`, which stays in force until a test changes it, and
 * records the requested ranges.
 */
import type { DatePicker, DateRange } from '../datePicker.types';

export const datePickerFake: { next: Date | undefined; opened: DateRange[] } = { next: undefined, opened: [] };

export const datePicker = {
  async pickDate(_dialogs, range) {
    datePickerFake.opened.push(range);
    return datePickerFake.next;
  },
} satisfies DatePicker;
