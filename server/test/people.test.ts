/*
 * Drives the profile, settings, follow and block endpoints over HTTP-style calls and reads many
 * answers through the app's own User model, so a reply the app could not decode fails here as
 * well. Each suite has its own app, and its tests run in order on the members they share: names,
 * follows and clock time left by one test are the starting point of the next. The follower suite
 * depends on this most, because its hook builds 22 follows that the counting and paging tests
 * expect before the later tests remove some.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { User } from '../../src/models/User';
import { suiteApp, suiteMember, tinyPng, upload } from './helpers';

describe('profile and settings', () => {
  const t = suiteApp();
  const m = suiteMember(t, 'editor');
  const other = suiteMember(t, 'watcher');

  it('saves the edit form as the app sends it and keeps the birthday on its calendar day', async () => {
    const res = await t.call('PUT', '/api/users/profile', {
      token: m.token,
      body: {
        username: 'editor_2',
        bio: 'Hello there',
        dateOfBirth: '1990-03-05T00:00:00.000',
        gender: 'non-binary',
        country: null,
        phoneNumber: '+1 555 0100',
        showDateOfBirth: false,
        showGender: true,
        showCountry: true,
        showPhoneNumber: false,
      },
    });
    assert.equal(res.status, 200);
    const me = User.fromJson(res.body);
    assert.equal(me.username, 'editor_2');
    // The form sends midnight without a zone, and it must be read as UTC. Read as local time at
    // UTC+2, it would become 1990-03-04T22:00Z and the birthday would move back a day.
    assert.equal(res.body.dateOfBirth, '1990-03-05T00:00:00.000Z');
    // Strict equality tells undefined from null: the country was sent as null, and the decoded
    // model holds undefined for it.
    assert.equal(me.country, undefined);
    assert.equal(me.phoneNumber, '+1 555 0100', 'the member sees their own hidden details');

    // the unchanged date comes back in the form we sent it
    const again = await t.call('PUT', '/api/users/profile', { token: m.token, body: { dateOfBirth: res.body.dateOfBirth, bio: '' } });
    // Saving the answer's own date, now ending in Z, must not shift it, or each save of an
    // untouched form would move the birthday. The empty bio sent along comes back as null, not as
    // an empty string.
    assert.equal(again.body.dateOfBirth, '1990-03-05T00:00:00.000Z');
    assert.equal(again.body.bio, null);

    const seen = await t.call('GET', `/api/users/${m.id}`, { token: other.token });
    // The switches saved above decide these values: date of birth and phone number were set to
    // hidden and read as null, while gender was left visible. The e-mail is different, since
    // undefined here means the key is absent from the answer.
    assert.equal(seen.body.dateOfBirth, null, 'hidden details stay hidden from others');
    assert.equal(seen.body.phoneNumber, null);
    assert.equal(seen.body.gender, 'non-binary');
    assert.equal(seen.body.email, undefined, 'no e-mail address for others');
  });

  it('refuses bad profile values with 400 and a taken name with 409', async () => {
    // Each body has one bad field, so the status can only come from that field. The bio is one
    // character past 500, and 31 February is a date that lenient parsing can roll over to 3 March
    // instead of refusing. The name case gives 409 because the other member of this suite holds
    // it.
    const cases: [object, number][] = [
      [{ username: 'x' }, 400],
      [{ username: 'watcher' }, 409],
      [{ bio: 'b'.repeat(501) }, 400],
      [{ dateOfBirth: 'yesterday' }, 400],
      [{ dateOfBirth: '2999-01-01T00:00:00.000' }, 400],
      [{ dateOfBirth: '1990-02-31T00:00:00.000' }, 400],
      [{ showGender: 'yes' }, 400],
      [{ phoneNumber: 'call me' }, 400],
    ];
    for (const [body, status] of cases) {
      // The body is the failure message, since the loop would otherwise not tell which case broke.
      assert.equal((await t.call('PUT', '/api/users/profile', { token: m.token, body })).status, status, JSON.stringify(body));
    }
  });

  it('stores the privacy and notification switches', async () => {
    assert.deepEqual((await t.call('PUT', '/api/users/privacy', { token: m.token, body: { isPrivate: true } })).body, { isPrivate: true });
    const push = await t.call('PUT', '/api/users/notifications', { token: m.token, body: { pushNotifications: false } });
    // Only one switch was sent. The other is answered as true, which also shows that e-mail
    // notifications start switched on.
    assert.deepEqual(push.body, { pushNotifications: false, emailNotifications: true });
    const email = await t.call('PUT', '/api/users/notifications', { token: m.token, body: { emailNotifications: false } });
    // The push switch stays off from the call before, so a partial update keeps what it does not
    // name.
    assert.deepEqual(email.body, { pushNotifications: false, emailNotifications: false });
    assert.equal((await t.call('PUT', '/api/users/privacy', { token: m.token, body: { isPrivate: 'on' } })).status, 400);
    // A body that names no switch is an error, not an update that changes nothing.
    assert.equal((await t.call('PUT', '/api/users/notifications', { token: m.token, body: {} })).status, 400);
  });

  it('sets the profile picture from an upload', async () => {
    const res = await upload(t, '/api/users/profile/picture', 'picture', tinyPng(), m.token);
    assert.equal(res.status, 200);
    // The pattern is anchored at both ends: the stored name is exactly 32 hex digits plus the
    // extension, with nothing else in the path.
    assert.match(res.body.profilePicture, /^\/uploads\/[0-9a-f]{32}\.png$/);
    // Read back with a separate request, to show that the picture was saved to the profile and not
    // just echoed by the upload.
    const profile = User.fromJson((await t.call('GET', '/api/users/profile', { token: m.token })).body);
    assert.equal(profile.profilePicture, res.body.profilePicture);
  });
});

describe('people', () => {
  const t = suiteApp();
  const star = suiteMember(t, 'star');
  // Two more than the page size of 20 used below, so the second page is partly filled.
  const fans = Array.from({ length: 22 }, (_, i) => suiteMember(t, `fan_${i}`, 'fan-pass'));
  before(async () => {
    // The clock moves a second before each follow, giving every follow its own time. Newest first
    // is then a fixed order: fan_21 at the top, fan_0 at the end. Even numbers take one route and
    // odd numbers the other, so both must feed the same list.
    for (const [i, f] of fans.entries()) {
      t.clock.now += 1000;
      // both follow paths the app uses
      const path = i % 2 ? `/api/follow/${star.id}` : `/api/users/${star.id}/follow`;
      assert.equal((await t.call('POST', path, { token: f.token, body: {} })).status, 200);
    }
  });

  it('shows a member with counts and whether the viewer follows them', async () => {
    await t.call('POST', '/api/posts', { token: star.token, body: { content: 'hi' } });
    const res = await t.call('GET', `/api/users/${star.id}`, { token: fans[0]!.token });
    assert.equal(res.status, 200);
    const user = User.fromJson(res.body);
    assert.equal(user.isFollowing, true);
    // 22 followers from the hook, nobody followed yet, and the one post made above. The next test
    // makes the member follow someone, so this must run before it.
    assert.deepEqual([user.followersCount, user.followingCount, user.postsCount], [22, 0, 1]);
    const own = User.fromJson((await t.call('GET', `/api/users/${star.id}`, { token: star.token })).body);
    assert.equal(own.isFollowing, false);
    assert.equal((await t.call('GET', '/api/users/u4242', { token: star.token })).status, 404);
    // An id with the prefix of a post is answered like an unknown member, not looked up by its
    // number.
    assert.equal((await t.call('GET', '/api/users/p1', { token: star.token })).status, 404);
  });

  it('pages followers newest first, each with isFollowing for the viewer', async () => {
    // Gives the viewer exactly one follow among the 22 rows. Every row follows the viewer, so a
    // flag that reported the wrong direction would be true for fan_20 as well and fail below.
    await t.call('POST', `/api/follow/${fans[21]!.id}`, { token: star.token, body: {} });
    const p1 = await t.call('GET', `/api/users/${star.id}/followers?page=1&limit=20`, { token: star.token });
    const p2 = await t.call('GET', `/api/users/${star.id}/followers?page=2&limit=20`, { token: star.token });
    const rows = [...p1.body.followers, ...p2.body.followers].map((u: object) => User.fromJson(u as never));
    assert.equal(p1.body.followers.length, 20);
    assert.equal(rows.length, 22);
    assert.equal(rows[0]!.username, 'fan_21');
    assert.equal(rows[0]!.isFollowing, true);
    assert.equal(rows[1]!.isFollowing, false);

    const following = await t.call('GET', `/api/users/${star.id}/following?page=1&limit=20`, { token: fans[0]!.token });
    assert.deepEqual(following.body.following.map((u: { username: string }) => u.username), ['fan_21']);
  });

  it('unfollows, refuses self-follows and unknown members', async () => {
    const f = fans[1]!;
    assert.equal((await t.call('DELETE', `/api/follow/${star.id}`, { token: f.token })).status, 200);
    // Unfollowing twice is no error: the second call finds nothing to end and still answers 200.
    assert.equal((await t.call('DELETE', `/api/follow/${star.id}`, { token: f.token })).status, 200);
    assert.equal(User.fromJson((await t.call('GET', `/api/users/${star.id}`, { token: f.token })).body).isFollowing, false);
    assert.equal((await t.call('POST', `/api/follow/${f.id}`, { token: f.token, body: {} })).status, 400);
    assert.equal((await t.call('POST', '/api/follow/u99999', { token: f.token, body: {} })).status, 404);
  });

  it('blocks (ending follows both ways), lists and unblocks', async () => {
    const [a, b] = [fans[2]!, fans[3]!];
    // Gives the block something to end. By now this member has one follower, and the count of 0
    // further down shows that the block removed it.
    await t.call('POST', `/api/follow/${a.id}`, { token: b.token, body: {} });
    assert.equal((await t.call('POST', `/api/users/${b.id}/block`, { token: a.token, body: {} })).status, 200);
    const list = await t.call('GET', '/api/users/blocked', { token: a.token });
    assert.deepEqual(list.body.blockedUsers.map((u: object) => User.fromJson(u as never).id), [b.id]);
    assert.equal(User.fromJson((await t.call('GET', `/api/users/${a.id}`, { token: a.token })).body).followersCount, 0);
    assert.equal((await t.call('GET', `/api/users/${a.id}`, { token: b.token })).status, 404, 'the blocked no longer sees the blocker');
    assert.equal((await t.call('POST', `/api/users/${a.id}/block`, { token: a.token, body: {} })).status, 400);
    assert.equal((await t.call('POST', `/api/users/${b.id}/unblock`, { token: a.token, body: {} })).status, 200);
    // Unlike unfollowing, a repeated unblock is refused, because there is no block left to lift.
    assert.equal((await t.call('POST', `/api/users/${b.id}/unblock`, { token: a.token, body: {} })).status, 404);
    assert.deepEqual((await t.call('GET', '/api/users/blocked', { token: a.token })).body, { blockedUsers: [] });
  });
});
