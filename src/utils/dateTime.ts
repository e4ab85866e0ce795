/**
 * An instant that remembers whether it was given in UTC or local time, so a time decoded
 * with "Z" is formatted in UTC and one without a zone in the device's zone.
 */
export class DateTime {
  /** Milliseconds since the epoch. */
  readonly epochMs: number;
  /** Microseconds within the millisecond (0–999). */
  readonly micros: number;
  readonly isUtc: boolean;

  constructor(epochMs: number, isUtc: boolean, micros = 0) {
    this.epochMs = epochMs;
    this.isUtc = isUtc;
    this.micros = micros;
  }

  static now(clock: () => number = Date.now): DateTime {
    return new DateTime(clock(), false);
  }

  /** Lenient ISO-8601: returns undefined for text that is not a date-time. */
  static tryParse(text: string): DateTime | undefined {
    // The backend's own form (UTC, milliseconds) is by far the most common: read its digits in
    // place (a feed page holds a few dates per post); anything unusual takes the full path.
    if (text.length === 24) {
      const ms = backendUtcMs(text);
      if (ms !== undefined) return new DateTime(ms, true, 0);
    }
    if (text.length === 24 && FAST_UTC.test(text)) {
      const ms = Date.parse(text);
      if (!Number.isNaN(ms)) return new DateTime(ms, true, 0);
    }
    const m = ISO.exec(text.trim());
    if (!m) return undefined;
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', z, sign, oh = '0', om = '0'] = m;
    const zone = z ?? sign;
    const fracDigits = (frac + '000000').slice(0, 6);
    const millis = Number(fracDigits.slice(0, 3));
    const micros = Number(fracDigits.slice(3, 6));
    const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), millis] as const;
    if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) {
      return undefined;
    }
    if (zone === undefined) {
      const local = new Date(0);
      local.setFullYear(parts[0], parts[1], parts[2]);
      local.setHours(parts[3], parts[4], parts[5], parts[6]);
      const ms = local.getTime();
      return Number.isNaN(ms) ? undefined : new DateTime(ms, false, micros);
    }
    // Date.UTC maps years 0–99 to 19xx, so set the date first and the time after it; the time
    // must come last so 24:00 rolls over from the real date, not from a stand-in year.
    const utc = new Date(0);
    utc.setUTCFullYear(parts[0], parts[1], parts[2]);
    utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
    let ms = utc.getTime();
    if (sign !== undefined) {
      const offsetMin = (Number(oh) * 60 + Number(om)) * (sign === '-' ? -1 : 1);
      ms -= offsetMin * 60_000;
    }
    return Number.isNaN(ms) ? undefined : new DateTime(ms, true, micros);
  }

  /** Strict form: throws a FormatException-like error on text that is not a date-time. */
  static parse(text: string): DateTime {
    const value = DateTime.tryParse(text);
    if (!value) throw new FormatError(`Invalid date format ${text}`);
    return value;
  }

  /** ISO-8601 with milliseconds (microseconds when present) and "Z" for UTC. */
  toISOString(): string {
    const d = new Date(this.epochMs);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const fields = utc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const [mo, da, h, mi, s] = fields.map((n) => String(n).padStart(2, '0'));
    const yearText = year >= 0 && year <= 9999 ? String(year).padStart(4, '0') : (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
    const frac = String(ms).padStart(3, '0') + (this.micros ? String(this.micros).padStart(3, '0') : '');
    return `${yearText}-${mo}-${da}T${h}:${mi}:${s}.${frac}${utc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toISOString();
  }
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The digit at `i` (0–9), or a negative or >9 number when it is not one. */
const digit = (text: string, i: number) => text.charCodeAt(i) - 48;
const two = (text: string, i: number) => {
  const a = digit(text, i);
  const b = digit(text, i + 1);
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
};

/**
 * Milliseconds of "YYYY-MM-DDTHH:MM:SS.mmmZ" with every field in its plain range (years 1000–9999,
 * days within their month); undefined for anything else, which the full parser then decides.
 */
function backendUtcMs(t: string): number | undefined {
  if (t.charCodeAt(4) !== 45 || t.charCodeAt(7) !== 45 || t.charCodeAt(10) !== 84 || t.charCodeAt(13) !== 58
    || t.charCodeAt(16) !== 58 || t.charCodeAt(19) !== 46 || t.charCodeAt(23) !== 90) return undefined;
  const hi = two(t, 0);
  const lo = two(t, 2);
  const mo = two(t, 5);
  const d = two(t, 8);
  const h = two(t, 11);
  const mi = two(t, 14);
  const s = two(t, 17);
  const m1 = digit(t, 20);
  const m23 = two(t, 21);
  if (hi < 10 || lo < 0 || mo < 1 || mo > 12 || d < 1 || h < 0 || h > 23 || mi < 0 || mi > 59 || s < 0 || s > 59
    || m1 < 0 || m1 > 9 || m23 < 0) return undefined;
  const y = hi * 100 + lo;
  const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  if (d > (mo === 2 ? (leap ? 29 : 28) : mo === 4 || mo === 6 || mo === 9 || mo === 11 ? 30 : 31)) return undefined;
  // days since the epoch of a proleptic Gregorian date (the civil-from-days inverse)
  const yy = mo <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (mo + (mo > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  const days = era * 146097 + doe - 719468;
  return days * 86_400_000 + h * 3_600_000 + mi * 60_000 + s * 1000 + m1 * 100 + m23;
}

const FAST_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;
