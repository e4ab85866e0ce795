import type { CalendarDay, DatePickRequest, DatePicker } from '../datePicker.types';

/** Answers each pick with the next scripted day (undefined: cancelled); records the requests. */
export class FakeDatePicker implements DatePicker {
  requests: DatePickRequest[] = [];
  answers: (CalendarDay | undefined)[] = [];

  async pickDate(request: DatePickRequest): Promise<CalendarDay | undefined> {
    this.requests.push(request);
    return this.answers.shift();
  }
}

export const datePicker = new FakeDatePicker();
