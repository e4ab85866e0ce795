import { format } from '@/utils/format';
import type { DateTimeRequest } from '@/platform/dateTimePicker.types';

const DAY_MS = 86_400_000;

/** "MMM d, y • h:mm a" in the device's zone. */
export function formatLocalDateTime(value: Date): string {
  return format(value, 'MMM d, y • h:mm a');
}

/** The picker's range: from now to a year ahead, tomorrow at this time preselected (or the current value). */
export function pickerRequest(now: number, title: string, current?: Date): DateTimeRequest {
  return {
    title,
    initial: current && current.getTime() > now ? current : new Date(now + DAY_MS),
    min: new Date(now),
    max: new Date(now + 365 * DAY_MS),
  };
}

export function isInFuture(value: Date, now: number): boolean {
  return value.getTime() > now;
}

/** Scheduling is on only with a publication time, so a publish never goes out at once by mistake. */
export class ComposerSchedule {
  scheduledAt: Date | undefined;

  get isOn(): boolean {
    return this.scheduledAt !== undefined;
  }
}

export const PAST_TIME_MESSAGE = 'Choose a time in the future';
