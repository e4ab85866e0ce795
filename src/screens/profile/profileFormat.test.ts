/*
 * Checks how a member's birthday, gender and contact details become the rows of the About section.
 * Fixed birth dates and a fixed "now" keep the ages independent of the day the tests run.
 */
import { User } from '@/models/User';
import { DateTime } from '@/utils/dateTime';
import { buildAboutItems, calculateAge, formatDate, formatGender } from './profileFormat';

/**
 * Takes a month from 1 to 12, while Date counts from 0. Noon keeps the time well away from either
 * midnight.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();
const born = DateTime.parse('1990-03-05T00:00:00.000Z');

describe('age and date', () => {
  // The year difference is 34; it drops to 33 while the month and day lie before March 5.
  it.each([
    ['the day before the birthday', local(2024, 3, 4), 33],
    ['on the birthday', local(2024, 3, 5), 34],
    ['an earlier month', local(2024, 2, 28), 33],
    ['a later month', local(2024, 4, 1), 34],
  ])('%s', (_why, now, age) => {
    expect(calculateAge(born, now)).toBe(age);
  });

  it('formats the decoded calendar day without moving it into the local zone', () => {
    // Midnight UTC is still the previous evening in New York (the test zone).
    expect(formatDate(born)).toBe('March 5, 1990');
    // No Z here: whichever zone the date was decoded in, dateFields reads it back with the
    // matching getters, so the written day survives.
    expect(formatDate(DateTime.parse('2001-12-31T00:00:00.000'))).toBe('December 31, 2001');
  });
});

// Empty pieces are dropped before joining, so the leading underscores in '__x' leave no spaces.
it.each([
  ['non_binary', 'Non Binary'],
  ['prefer-not-to-say', 'Prefer Not To Say'],
  ['female', 'Female'],
  ['', ''],
  ['__x', 'X'],
])('formatGender(%p) is %p', (text, shown) => {
  expect(formatGender(text)).toBe(shown);
});

describe('About items', () => {
  const member = (extra: Record<string, unknown>) => User.fromJson({ id: 'u1', username: 'ada', ...extra });
  const full = { dateOfBirth: '1990-03-05T00:00:00.000Z', gender: 'non_binary', country: 'Iceland', phoneNumber: '+354 555', showDateOfBirth: false, showGender: true, showCountry: false, showPhoneNumber: true };
  const now = local(2024, 3, 5);
  // Rows compare as plain label, value and hidden triples, which also pins their order.
  const rows = (u: User, own: boolean) => buildAboutItems(u, own, now).map((i) => [i.label, i.value, i.hidden]);

  it('the own profile lists every detail and marks the hidden ones', () => {
    expect(rows(member(full), true)).toEqual([
      ['Birthday', 'March 5, 1990 (34 yrs)', true],
      ['Gender', 'Non Binary', false],
      ['Country', 'Iceland', true],
      ['Phone', '+354 555', false],
    ]);
  });

  // Gender is tested against undefined but country for truthiness, so an empty gender keeps its
  // row and an empty country loses it.
  it.each([
    ['only the shown details, none marked', full, [['Gender', 'Non Binary', false], ['Phone', '+354 555', false]]],
    ['a shown empty gender still gives a row', { gender: '', showGender: true }, [['Gender', '', false]]],
    ['without switches: gender and country shown, birthday and phone hidden',
      { dateOfBirth: '1990-03-05T00:00:00.000Z', gender: 'male', country: 'Chile', phoneNumber: '123' },
      [['Gender', 'Male', false], ['Country', 'Chile', false]]],
    ['an empty country gives no row', { country: '', showCountry: true }, []],
  ])('another member\'s profile: %s', (_why, json, expected) => {
    expect(rows(member(json), false)).toEqual(expected);
  });
});
