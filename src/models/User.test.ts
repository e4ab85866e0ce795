/*
 * Pins down how User reads backend JSON and what it writes back. The decoding cases cover
 * defaults, null, full records, counters sent in two places, wrong types and dates; the writing
 * cases cover key order and the text form of createdAt. The clock is held still throughout,
 * because a missing or unreadable createdAt falls back to the current time.
 */
import { DateTime } from '@/utils/dateTime';
import { User } from './User';

/**
 * Months count from zero, so 4 is May: noon UTC on 20 May 2024.
 */
const NOW = Date.UTC(2024, 4, 20, 12, 0, 0);

// Without a fixed clock, two decodes in one test could land on different milliseconds and their
// createdAt values would not match.
beforeEach(() => { jest.spyOn(Date, 'now').mockReturnValue(NOW); });
afterEach(() => { jest.restoreAllMocks(); });

describe('User.fromJson', () => {
  it('decodes an empty object to the defaults', () => {
    const u = User.fromJson({});
    expect(u).toEqual(new User({
      id: '', username: '', email: '', bio: undefined, profilePicture: undefined, isVerified: false, dateOfBirth: undefined,
      gender: undefined, country: undefined, phoneNumber: undefined, showDateOfBirth: false, showGender: true,
      showCountry: true, showPhoneNumber: false, createdAt: new DateTime(NOW, false), followersCount: undefined,
      followingCount: undefined, postsCount: undefined, isFollowing: undefined, twoFactorEnabled: undefined,
    }));
  });

  it('treats null like a missing key everywhere', () => {
    // isVip and ipAddress are in the list although the record doesn't keep them: their types are
    // checked, so null has to be accepted for them too.
    const keys = ['id', 'username', 'email', 'bio', 'profilePicture', 'isVerified', 'dateOfBirth', 'gender', 'country',
      'phoneNumber', 'showDateOfBirth', 'showGender', 'showCountry', 'showPhoneNumber', 'createdAt', 'followersCount',
      'followingCount', 'postsCount', 'isFollowing', 'twoFactorEnabled', '_count', 'isVip', 'ipAddress'];
    expect(User.fromJson(Object.fromEntries(keys.map((k) => [k, null])))).toEqual(User.fromJson({}));
  });

  it('reads every field of a full record', () => {
    const u = User.fromJson({
      id: 'u1', username: 'ada', email: 'ada@example.com', bio: 'hi', profilePicture: '/uploads/a.png', isVerified: true,
      dateOfBirth: '1990-02-03', gender: 'female', country: 'NO', phoneNumber: '+47 1', showDateOfBirth: true,
      showGender: false, showCountry: false, showPhoneNumber: true, createdAt: '2024-01-02T03:04:05.678Z',
      _count: { followers: 1, following: 2, posts: 3 }, isFollowing: false, twoFactorEnabled: true,
      isVip: true, ipAddress: '10.0.0.1', somethingNew: { ignored: true },
    });
    // toMatchObject compares only the keys listed here, so the two dates get their own checks
    // below.
    expect(u).toMatchObject({
      id: 'u1', username: 'ada', email: 'ada@example.com', bio: 'hi', profilePicture: '/uploads/a.png', isVerified: true,
      gender: 'female', country: 'NO', phoneNumber: '+47 1', showDateOfBirth: true, showGender: false, showCountry: false,
      showPhoneNumber: true, followersCount: 1, followingCount: 2, postsCount: 3, isFollowing: false, twoFactorEnabled: true,
    });
    // A date without a time is expected as local midnight, hence the local Date constructor, where
    // month 1 is February. Date.UTC would shift the expected value in any zone away from UTC.
    expect(u.dateOfBirth).toEqual(new DateTime(new Date(1990, 1, 3).getTime(), false));
    expect(u.createdAt).toEqual(new DateTime(Date.UTC(2024, 0, 2, 3, 4, 5, 678), true));
  });

  it.each([
    ['the nested count wins over the flat key', { _count: { followers: 5 }, followersCount: 9 }, 5],
    ['an empty _count falls back to the flat key', { _count: {}, followersCount: 9 }, 9],
    ['a null nested count falls back to the flat key', { _count: { followers: null }, followersCount: 9 }, 9],
    ['the flat key alone', { followersCount: 9 }, 9],
    ['a null nested count and no flat key stay empty', { _count: { followers: null } }, undefined],
    ['a flat key of the wrong type is not read when the nested one is there', { _count: { followers: 5 }, followersCount: 'many' }, 5],
  ])('followersCount: %s', (_why, json, expected) => {
    expect(User.fromJson(json).followersCount).toBe(expected);
  });

  it('resolves the three counters independently', () => {
    // Only following has a nested count, so it gives 4, while the other two fall back to their
    // flat keys, 7 and 8. A _count that is present must not switch off the fallback for counters
    // it lacks.
    const u = User.fromJson({ _count: { following: 4 }, followersCount: 7, postsCount: 8 });
    expect([u.followersCount, u.followingCount, u.postsCount]).toEqual([7, 4, 8]);
  });

  it.each([
    ['an id that is a number', { id: 42 }],
    ['a username that is a boolean', { username: true }],
    ['an isVerified given as the text true', { isVerified: 'true' }],
    ['a showGender given as 0', { showGender: 0 }],
    ['a fractional followersCount', { followersCount: 3.5 }],
    ['a followersCount given as text', { followersCount: '3' }],
    ['a nested count given as text', { _count: { posts: '3' } }],
    ['a _count that is not an object', { _count: 3 }],
    ['a _count that is an array', { _count: [] }],
    ['a flat counter of the wrong type once the nested one is missing', { _count: {}, postsCount: true }],
    ['a dateOfBirth that is a number', { dateOfBirth: 19900203 }],
    ['a createdAt that is a number', { createdAt: 1700000000000 }],
    ['a bio that is an object', { bio: {} }],
    ['an isFollowing given as text', { isFollowing: 'yes' }],
    ['an isVip given as text, though the record keeps no such field', { isVip: 'yes' }],
    ['an ipAddress that is a number', { ipAddress: 10 }],
  ])('fails for %s', (_why, json) => {
    // The error class matters: a plain Error would fail these cases, only TypeError or a subclass
    // passes.
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });

  // Bad date text is softer than a bad type: 'someday' falls back, while a number in the same key
  // throws in the cases above. With an offset the time is converted, so 10:00 at +02:00 becomes
  // 08:00 UTC. The second DateTime argument tells UTC from local.
  it.each([
    ['a dateOfBirth that is not a date gives none', { dateOfBirth: 'someday' }, 'dateOfBirth', undefined],
    ['a createdAt that is not a date gives the current local time', { createdAt: 'someday' }, 'createdAt', new DateTime(NOW, false)],
    ['a createdAt with Z is that UTC time', { createdAt: '2023-06-01T10:00:00Z' }, 'createdAt', new DateTime(Date.UTC(2023, 5, 1, 10), true)],
    ['a createdAt with an offset is UTC too', { createdAt: '2023-06-01T10:00:00+02:00' }, 'createdAt', new DateTime(Date.UTC(2023, 5, 1, 8), true)],
    ['a createdAt without a zone is local', { createdAt: '2023-06-01T10:00:00' }, 'createdAt', new DateTime(new Date(2023, 5, 1, 10).getTime(), false)],
  ])('dates: %s', (_why, json, field, expected) => {
    // The cast only satisfies the compiler; the dateOfBirth row goes through the same lookup at
    // run time.
    expect(User.fromJson(json)[field as 'createdAt']).toEqual(expected);
  });
});

describe('User.toJson', () => {
  it('writes exactly six keys in order, the empty optional ones as null', () => {
    const json = User.fromJson({ id: 'u1', username: 'ada', email: 'a@x.io', createdAt: '2024-01-02T03:04:05Z', isVerified: true, _count: { posts: 2 } }).toJson();
    // Entries are compared as a list, so an extra key or a changed order fails. isVerified and
    // _count were sent but must not appear, and the missing fraction of a second is written as
    // .000.
    expect(Object.entries(json)).toEqual([
      ['id', 'u1'], ['username', 'ada'], ['email', 'a@x.io'], ['bio', null], ['profilePicture', null],
      ['createdAt', '2024-01-02T03:04:05.000Z'],
    ]);
  });

  // The last three digits of .678901 are finer than a JavaScript Date can hold, so that row checks
  // that they survive decoding. The zoneless row expects no Z, which keeps the result independent
  // of the machine's time zone.
  it.each([
    ['UTC with milliseconds and Z', '2024-01-02T03:04:05.678Z', '2024-01-02T03:04:05.678Z'],
    ['six fractional digits when there are microseconds', '2024-01-02T03:04:05.678901Z', '2024-01-02T03:04:05.678901Z'],
    ['a local time without Z, in local fields', '2024-01-02T03:04:05', '2024-01-02T03:04:05.000'],
  ])('writes createdAt %s', (_why, createdAt, text) => {
    expect(User.fromJson({ createdAt }).toJson().createdAt).toBe(text);
  });

  it('keeps bio and picture when set', () => {
    expect(User.fromJson({ bio: 'b', profilePicture: 'https://x/p.png' }).toJson()).toMatchObject({ bio: 'b', profilePicture: 'https://x/p.png' });
  });
});
