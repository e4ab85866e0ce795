/*
 * Checks reading date-time texts, lenient and strict, and writing them back. Expected instants
 * come from two helpers, one building UTC and one local time, or from the engine's own parser
 * where the two must agree. The local cases depend on the time zone the tests run under.
 */
import { DateTime } from './dateTime';

// These tests run under TZ=America/New_York, so local and UTC readings differ by 4–5 hours.
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h, mi, s, ms);
/**
 * Both helpers take months from 1, while Date counts them from 0. Local midnight on 15 March 2024
 * is 04:00 UTC, as New York is then four hours behind.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('DateTime.tryParse', () => {
  // Each row gives the text, the epoch milliseconds, the microseconds left over below them, and
  // whether a zone was stated. So .123456 splits into 123 and 456, and 14:30 at -0530 becomes
  // 20:00 UTC. The year 0099 row builds its instant from a text because Date.UTC would turn 99
  // into 1999.
  it.each([
    ['Z marks UTC', '2024-03-15T14:30:00Z', utc(2024, 3, 15, 14, 30), 0, true],
    ['a blank may stand for T', '2024-03-15 14:30:00Z', utc(2024, 3, 15, 14, 30), 0, true],
    ['a positive offset is folded into UTC', '2024-03-15T14:30:00+02:00', utc(2024, 3, 15, 12, 30), 0, true],
    ['a negative offset without colon', '2024-03-15T14:30:00-0530', utc(2024, 3, 15, 20, 0), 0, true],
    ['milliseconds', '2024-03-15T14:30:00.250Z', utc(2024, 3, 15, 14, 30, 0, 250), 0, true],
    ['a short fraction is tenths', '2024-03-15T14:30:00.5Z', utc(2024, 3, 15, 14, 30, 0, 500), 0, true],
    ['six digits keep the microseconds', '2024-03-15T14:30:00.123456Z', utc(2024, 3, 15, 14, 30, 0, 123), 456, true],
    ['digits past microseconds are dropped', '2024-03-15T14:30:00.1234569Z', utc(2024, 3, 15, 14, 30, 0, 123), 456, true],
    ['no zone is local time', '2024-03-15T14:30:00', local(2024, 3, 15, 14, 30), 0, false],
    ['a local time keeps its fraction', '2024-07-01T08:00:00.000007', local(2024, 7, 1, 8), 7, false],
    ['a date alone is local midnight', '2024-03-15', local(2024, 3, 15), 0, false],
    ['24:00 rolls into the next year in UTC', '2023-12-31T24:00:00Z', utc(2024, 1, 1), 0, true],
    ['24:00 rolls into the next year locally', '2023-12-31T24:00:00', local(2024, 1, 1), 0, false],
    ['a two-digit year is not moved into the 1900s', '0099-06-01T00:00:00Z', new Date('0099-06-01T00:00:00Z').getTime(), 0, true],
  ])('%s: %s', (_why, text, epochMs, micros, isUtc) => {
    const value = DateTime.tryParse(text);
    expect(value).toBeDefined();
    // The three parts are compared together because the instant alone shows neither the leftover
    // microseconds nor whether the text named a zone.
    expect({ epochMs: value!.epochMs, micros: value!.micros, isUtc: value!.isUtc }).toEqual({ epochMs, micros, isUtc });
  });

  // Refusal is undefined, not an exception. Hour 25 is refused although 24:00 is accepted above as
  // the end of a day.
  it.each([
    ['empty text', ''],
    ['words', 'yesterday'],
    ['a month past 12', '2024-13-01T00:00:00Z'],
    ['an hour past 24', '2024-01-15T25:00:00Z'],
    ['a day-first date', '15/03/2024'],
    ['a lone time', '14:30:00'],
  ])('gives nothing for %s', (_why, text) => {
    expect(DateTime.tryParse(text)).toBeUndefined();
  });

  // The backend's own 24-character form is read digit by digit; at the edges of its fields it
  // must agree with the engine's parser, which the other forms still go through.
  it.each([
    ['a leap day', '2024-02-29T23:59:59.999Z'],
    ['a 29 February outside a leap year rolls over as before', '2026-02-29T00:00:00.000Z'],
    ['a century that is no leap year', '2100-02-29T00:00:00.000Z'],
    ['a 31st in a 30-day month', '2026-04-31T12:00:00.000Z'],
    ['24:00', '2026-12-31T24:00:00.000Z'],
    ['the last instant of year 9999', '9999-12-31T23:59:59.999Z'],
    ['a year below 1000', '0999-01-01T00:00:00.000Z'],
    ['before the epoch', '1969-12-31T23:59:59.001Z'],
    ['a second of 60', '2026-06-30T23:59:60.000Z'],
    ['a letter among the milliseconds', '2026-06-30T23:59:59.0a0Z'],
  ])('reads %s (%s) as the engine does', (_why, text) => {
    const ms = Date.parse(text);
    // The engine reports a refusal as NaN and tryParse as undefined, so one is mapped to the
    // other; a text that both refuse passes too.
    expect(DateTime.tryParse(text)?.epochMs).toBe(Number.isNaN(ms) ? undefined : ms);
  });
});

// The strict form throws where tryParse gives undefined.
describe('DateTime.parse', () => {
  it('throws a format error on text that is not a date-time', () => {
    expect(() => DateTime.parse('not a date')).toThrow('Invalid date format not a date');
    // The inner function hands back the caught error so that its text form can be matched. Were
    // nothing thrown, the text would be "undefined" and the match would fail.
    expect(String((() => { try { DateTime.parse('x'); } catch (e) { return e; } })())).toMatch(/^FormatException: /);
  });

  it('accepts what the lenient form accepts', () => {
    expect(DateTime.parse('2024-03-15T14:30:00Z').epochMs).toBe(utc(2024, 3, 15, 14, 30));
  });
});

describe('toIso8601String', () => {
  it.each([
    ['UTC writes milliseconds and Z', '2024-03-15T14:30:00Z', '2024-03-15T14:30:00.000Z'],
    ['an offset is written as the UTC time', '2024-03-15T01:30:00+02:00', '2024-03-14T23:30:00.000Z'],
    ['microseconds only when present', '2024-03-15T14:30:00.123456Z', '2024-03-15T14:30:00.123456Z'],
    ['microseconds with leading zeros', '2024-03-15T14:30:00.000007Z', '2024-03-15T14:30:00.000007Z'],
    ['a local time is written in local fields without Z', '2024-03-15T23:30:05.010', '2024-03-15T23:30:05.010'],
    ['a local date alone', '2024-01-02', '2024-01-02T00:00:00.000'],
  ])('%s', (_why, text, expected) => {
    // The zone flag set while parsing picks the fields written: 01:30 at +02:00 comes out as
    // 23:30Z on the day before, while a local text returns without Z.
    expect(DateTime.parse(text).toISOString()).toBe(expected);
  });

  it('writes a UTC instant built from epoch milliseconds', () => {
    // The second argument changes only how the instant is read: 04:05 UTC on 3 February is 23:05
    // on 2 February in New York, five hours behind in winter.
    expect(new DateTime(utc(2001, 2, 3, 4, 5, 6, 7), true).toISOString()).toBe('2001-02-03T04:05:06.007Z');
    // The same instant read on a New York device.
    expect(new DateTime(utc(2001, 2, 3, 4, 5, 6, 7), false).toISOString()).toBe('2001-02-02T23:05:06.007');
  });

  it('round-trips through tryParse', () => {
    // Both texts are already in the written form, which a round trip needs: an offset or a short
    // fraction would come back spelled differently. The second is noon on the day New York's
    // clocks go back, after the repeated hour.
    for (const text of ['2024-03-15T14:30:00.123456Z', '2024-11-03T12:00:00.000']) {
      expect(DateTime.parse(text).toISOString()).toBe(text);
    }
  });
});
