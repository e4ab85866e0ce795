import type { DateTime } from './dateTime';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The fields of an instant, read in UTC or in the device's zone. */
function fields(date: Date, utc: boolean) {
  return utc
    ? { y: date.getUTCFullYear(), mo: date.getUTCMonth(), d: date.getUTCDate(), h: date.getUTCHours(), mi: date.getUTCMinutes(), s: date.getUTCSeconds(), ms: date.getUTCMilliseconds() }
    : { y: date.getFullYear(), mo: date.getMonth(), d: date.getDate(), h: date.getHours(), mi: date.getMinutes(), s: date.getSeconds(), ms: date.getMilliseconds() };
}

type Fields = ReturnType<typeof fields>;

// The date-fns tokens the app writes (US English), read the same way; a small table instead of
// the library keeps its formatters and locale out of the code every start loads.
const TOKENS: Record<string, (f: Fields) => string> = {
  yyyy: (f) => pad(f.y, 4),
  y: (f) => String(f.y),
  MMM: (f) => MONTHS[f.mo] ?? '',
  MM: (f) => pad(f.mo + 1),
  dd: (f) => pad(f.d),
  d: (f) => String(f.d),
  HH: (f) => pad(f.h),
  h: (f) => String(f.h % 12 || 12),
  mm: (f) => pad(f.mi),
  ss: (f) => pad(f.s),
  SSS: (f) => pad(f.ms, 3),
  a: (f) => (f.h < 12 ? 'AM' : 'PM'),
};

/**
 * A date-fns pattern (of the tokens above) for an instant, in the device's zone or in UTC. Any
 * other letter is refused, so a new pattern never prints something else than it asks for.
 */
export function format(date: Date | number, pattern: string, { utc = false } = {}): string {
  const f = fields(new Date(date), utc);
  return pattern.replace(/[A-Za-z]+/g, (run) => {
    const token = TOKENS[run];
    if (!token) throw new Error(`format: unsupported pattern "${run}" in "${pattern}"`);
    return token(f);
  });
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A date-fns pattern applied in the zone the value was decoded in (UTC for text with "Z"). */
export function formatInZone(time: DateTime, pattern: string): string {
  return format(time.epochMs, pattern, { utc: time.isUtc });
}

/** A date-fns pattern applied in the device's own zone, whatever zone the value came in. */
export function formatLocal(time: DateTime, pattern: string): string {
  return format(time.epochMs, pattern);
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
