import { UTCDate } from '@date-fns/utc';
import { format } from 'date-fns/format';
import type { DateTime } from './dateTime';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A date-fns pattern applied in the zone the value was decoded in (UTC for text with "Z"). */
export function formatInZone(time: DateTime, pattern: string): string {
  return format(time.isUtc ? new UTCDate(time.epochMs) : new Date(time.epochMs), pattern);
}

/** A date-fns pattern applied in the device's own zone, whatever zone the value came in. */
export function formatLocal(time: DateTime, pattern: string): string {
  return format(new Date(time.epochMs), pattern);
}

/**
 * Relative time of a post: "now", "5m", "3h", up to "7d", then the date ("Mar 5") in the zone
 * the value was decoded in. `now` is epoch milliseconds from the caller's clock.
 */
export function formatTime(time: DateTime, now: number): string {
  const diff = now - time.epochMs;
  const days = Math.trunc(diff / DAY);
  if (days > 7) return formatInZone(time, 'MMM d');
  if (days >= 1) return `${days}d`;
  const hours = Math.trunc(diff / HOUR);
  if (hours >= 1) return `${hours}h`;
  const minutes = Math.trunc(diff / MINUTE);
  if (minutes >= 1) return `${minutes}m`;
  return 'now';
}

/** Counter text: plain below 1000, then one rounded decimal with "K" or "M". */
export function formatCount(count: number): string {
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(1)}M`;
  if (count >= 1_000) return `${(count / 1_000).toFixed(1)}K`;
  return String(count);
}

/** Fixed decimals of the exact binary value, a tie going away from zero (what toFixed does). */
function fixed(value: number, digits: number): string {
  // toFixed switches to exponent form from 1e21 on; such values are whole numbers anyway.
  if (Number.isFinite(value) && Math.abs(value) >= 1e21) return `${BigInt(value)}.${'0'.repeat(digits)}`;
  return value.toFixed(digits);
}

/** Money: exactly two decimals, no grouping, a negative amount keeps its sign. */
export function formatMoney(amount: number): string {
  return fixed(amount, 2);
}

/** A percentage with one decimal and "%"; absent reads as 0. */
export function formatRate(rate: number | undefined | null): string {
  return `${fixed(rate ?? 0, 1)}%`;
}
