import type { DateTimePicker, DateTimeRequest } from '../dateTimePicker.types';

/** The next answers: a date-time, or undefined for a cancelled picker. `requests` keeps what was asked. */
export const dateTimeAnswers: (Date | undefined)[] = [];
export const dateTimeRequests: DateTimeRequest[] = [];

export const dateTimePicker = {
  async pickDateTime(request) {
    dateTimeRequests.push(request);
    return dateTimeAnswers.shift();
  },
} satisfies DateTimePicker;
