/*
 * Pins the text of times, dates, counts, money and rates. Relative times are measured back from
 * FIXED_NOW, so no case depends on the real clock. Date patterns are compared with date-fns
 * itself, which serves as the reference for the app's own small token table, while numbers are
 * checked at rounding ties and at the points where the form changes.
 */
import { FIXED_NOW } from '@/testing/deps';
import { DateTime } from './dateTime';
import { UTCDate } from '@date-fns/utc';
import { format as dateFnsFormat } from 'date-fns/format';
import { format, formatCount, formatInZone, formatMoney, formatRate, formatTime } from './format';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('formatTime', () => {
  it.each([
    ['59 seconds is still now', 59 * S, 'now'],
    ['a whole minute', 60 * S, '1m'],
    ['minutes truncate', 59 * M + 59 * S, '59m'],
    ['a whole hour', H, '1h'],
    ['hours truncate', 23 * H + 59 * M, '23h'],
    ['a whole day', D, '1d'],
    ['seven days and hours stay in days', 7 * D + 23 * H, '7d'],
    ['a time in the future', -5 * M, 'now'],
  ])('%s', (_why, ago, text) => {
    // Ages are truncated, not rounded: 59 minutes 59 seconds gives 59m, and a negative age reaches
    // no unit and falls through to "now".
    expect(formatTime(new DateTime(FIXED_NOW - ago, true), FIXED_NOW)).toBe(text);
  });

  // Dates near midnight differ between UTC and New York, so the decoded zone must win.
  it.each([
    ['UTC text keeps its UTC date', '2026-12-01T02:00:00Z', 'Dec 1'],
    ['text without a zone keeps its local date', '2026-11-30T22:00:00', 'Nov 30'],
    ['an offset gives UTC', '2026-12-01T06:00:00+05:00', 'Dec 1'],
  ])('beyond seven days: %s', (_why, text, expected) => {
    // The offset case is 01:00 UTC on December 1 but 20:00 on November 30 in New York, so "Dec 1"
    // appears only if the value is read in UTC.
    const time = DateTime.parse(text);
    expect(formatTime(time, FIXED_NOW)).toBe(expected);
  });

  // Days are truncated before the comparison with 7, so 7 days 23 hours still reads "7d" and the
  // date starts at exactly eight days.
  it('shows the date once more than seven whole days have passed', () => {
    const eightDays = new DateTime(FIXED_NOW - 8 * D, true);
    expect(formatTime(eightDays, FIXED_NOW)).toBe('Dec 11');
  });
});

describe('format', () => {
  // Every pattern the app writes, against the library whose patterns they are.
  const PATTERNS = ['MMM d', 'MMM d, y', 'MMM d, h:mm a', 'MMM d, y • h:mm a', 'yyyy-MM-dd', 'HH:mm', 'yyyy-MM-dd HH:mm:ss', 'yyyy-MM-dd HH:mm:ss.SSS'];
  // The year 987 tells the year tokens apart: yyyy pads it to 0987, y leaves 987.
  const INSTANTS = [
    ['midnight in New York', Date.UTC(2026, 0, 1, 5, 0, 0, 0)],
    ['noon, the hour that turns to PM', Date.UTC(2026, 6, 4, 16, 0, 0, 7)],
    ['just before midnight UTC, another day in New York', Date.UTC(2026, 11, 31, 23, 59, 59, 999)],
    ['the hour the clocks go forward', Date.UTC(2026, 2, 8, 7, 30, 5, 50)],
    ['a leap day, one in the morning', Date.UTC(2028, 1, 29, 6, 1, 2, 3)],
    ['a year before 1000', Date.UTC(987, 4, 6, 13, 14, 15, 16)],
  ] as const;
  it.each(INSTANTS)('writes %s as date-fns does, locally and in UTC', (_why, ms) => {
    for (const pattern of PATTERNS) {
      // The pattern sits on both sides so that a failure names the one that differs.
      expect([pattern, format(ms, pattern)]).toEqual([pattern, dateFnsFormat(new Date(ms), pattern)]);
      // UTCDate answers the ordinary date getters in UTC, which makes date-fns format in UTC
      // without a zone option.
      expect([pattern, format(ms, pattern, { utc: true })]).toEqual([pattern, dateFnsFormat(new UTCDate(ms), pattern)]);
    }
  });

  it('refuses a token it does not know instead of printing it', () => {
    // Letters are matched as whole runs, so EEEE is looked up as one token and throws before MMM
    // is reached.
    expect(() => format(0, 'EEEE, MMM d')).toThrow('unsupported pattern "EEEE"');
  });
});

describe('formatInZone', () => {
  it('writes an expiry in the zone it was decoded in, without fractions', () => {
    expect(formatInZone(DateTime.parse('2025-01-31T18:00:00.123Z'), 'yyyy-MM-dd HH:mm:ss')).toBe('2025-01-31 18:00:00');
    // Text without a zone is both parsed and written in the device's zone, so the hour comes back
    // unchanged wherever the test runs.
    expect(formatInZone(DateTime.parse('2025-01-31T18:00:00'), 'yyyy-MM-dd HH:mm:ss')).toBe('2025-01-31 18:00:00');
  });
});

describe('formatCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1049, '1.0K'],
    [1500, '1.5K'],
    [999_999, '1000.0K'], // rounded, not promoted to M
    [1_000_000, '1.0M'],
    [2_500_000, '2.5M'],
  ])('%d → %s', (count, text) => {
    expect(formatCount(count)).toBe(text);
  });
});

describe('formatMoney and formatRate', () => {
  // Rounding follows the stored binary value: 0.125 is exact and a real tie, while 1.005 is stored
  // slightly lower and gives 1.00. From 1e21 toFixed would return exponent form, so that case
  // covers the BigInt path.
  it.each([
    ['a whole amount gains two decimals', 10, '10.00'],
    ['three decimals round to the nearest hundredth', 4.999, '5.00'],
    ['a true tie goes away from zero', 0.125, '0.13'],
    ['a negative tie goes away from zero too', -0.125, '-0.13'],
    ['1.005 is below the tie in binary, so it rounds down', 1.005, '1.00'],
    ['no thousands separators', 1234567.891, '1234567.89'],
    ['a negative amount keeps its sign', -3, '-3.00'],
    ['a huge amount stays in digits', 1e21, '1000000000000000000000.00'],
  ])('money: %s', (_why, amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  it.each([
    ['a whole rate gains .0', 4, '4.0%'],
    ['12.25 is a tie in binary and goes up', 12.25, '12.3%'],
    ['3.46 rounds to the nearest tenth', 3.46, '3.5%'],
    ['absent reads as zero', undefined, '0.0%'],
  ])('rate: %s', (_why, rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });
});
