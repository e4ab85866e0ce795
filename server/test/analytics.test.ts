/*
 * Exercises post and profile analytics in two ways: through HTTP routes, where members browse,
 * like and reply before the figures are read back, and directly against the store, where the
 * written rows and SQL statements are inspected. The first group shares one app, its members and a
 * movable clock, so its tests must run in order: later figures include what earlier tests left
 * behind. The concurrency group builds a separate app or store in each test and releases it in a
 * finally block, so its exact row and statement counts start from known data.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { engagementRate, recordImpressions } from '../src/analytics';
import { ENGINE, T0, bareUsers, makeApp, makeStore, suiteApp, suiteMember } from './helpers';

/**
 * One day in the clock's milliseconds; adding it moves a repeated visit into the next daily bucket
 * without changing the time of day.
 */
const DAY = 24 * 60 * 60_000;

describe('analytics', () => {
  // The counts below accumulate in this app. The daily totals near the end depend on the single
  // one-day clock step and the visits made by the first two tests.
  const t = suiteApp();
  const ada = suiteMember(t, 'ada');
  const bob = suiteMember(t, 'bob');
  const cy = suiteMember(t, 'cyd');

  // Fetches the figures anew on each call, so an assertion sees the visits made since the previous
  // one.
  const profile = async () => (await t.call('GET', '/api/analytics/profile', { token: ada.token })).body.analytics;

  it('counts profile views by others once per viewer per day, never the member’s own', async () => {
    await t.call('GET', `/api/users/${ada.id}`, { token: ada.token });
    await t.call('GET', `/api/users/${ada.id}`, { token: bob.token });
    // A repeat within the same day must leave the count at 1; ada's own visit above must not add
    // to it either.
    await t.call('GET', `/api/users/${ada.id}`, { token: bob.token });
    assert.equal((await profile()).profileViews, 1);
    // The same viewer counts again after this step, which takes the total from 1 to 2. It also
    // leaves the earlier view on yesterday for the daily test.
    t.clock.now += DAY;
    await t.call('GET', `/api/users/${ada.id}`, { token: bob.token });
    assert.equal((await profile()).profileViews, 2);
  });

  it('counts feed impressions and detail views per viewer and day, reach as distinct viewers, and ranks posts', async () => {
    const quiet = (await t.call('POST', '/api/posts', { token: ada.token, body: { content: 'quiet post' } })).body;
    const loved = (await t.call('POST', '/api/posts', { token: ada.token, body: { content: 'loved post' } })).body;
    await t.call('POST', `/api/follow/${ada.id}`, { token: cy.token });
    await t.call('GET', '/api/feed/following?page=1&limit=20', { token: cy.token });
    // The second identical page must add nothing: two posts for one viewer on one day stay two
    // impressions.
    await t.call('GET', '/api/feed/following?page=1&limit=20', { token: cy.token });
    await t.call('GET', `/api/posts/${loved.id}`, { token: cy.token });
    // The author opens her own post, which must raise neither its views nor its opens; both are
    // expected to stay at 1.
    await t.call('GET', `/api/posts/${loved.id}`, { token: ada.token });
    await t.call('POST', `/api/posts/${loved.id}/like`, { token: cy.token });

    const p = await profile();
    assert.equal(p.impressions, 2, 'two posts served to one viewer, twice in one day');
    assert.equal(p.reach, 2, 'bob saw the profile, cy the posts');
    // One like over two impressions gives 1 / 2 = 50 percent for the profile, while the liked post
    // alone has 1 / 1 = 100.
    assert.equal(p.engagementRate, 50);
    assert.equal(p.posts, 2);

    const posts = (await t.call('GET', '/api/analytics/posts?limit=10', { token: ada.token })).body.posts;
    assert.deepEqual(posts.map((x: any) => [x.post.id, x.post.content, x.analytics.views, x.analytics.likes, x.analytics.engagementRate]), [
      [loved.id, 'loved post', 1, 1, 100],
      [quiet.id, 'quiet post', 1, 0, 0],
    ]);
    assert.deepEqual(posts.map((x: any) => x.analytics.opens), [1, 0], 'cy opened the loved one');
    assert.equal((await t.call('GET', '/api/analytics/posts?limit=0', { token: ada.token })).status, 400);
  });

  it('a post\'s views are the impressions the profile adds up, and its rate is taken over them', async () => {
    const dee = await t.member('dee');
    const mine: string[] = [];
    for (const content of ['dee one', 'dee two', 'dee three']) {
      mine.push((await t.call('POST', '/api/posts', { token: dee.token, body: { content } })).body.id);
    }
    // bob reads them in his feed, cy opens one from a link without any feed, then both react
    await t.call('POST', `/api/follow/${dee.id}`, { token: bob.token });
    await t.call('GET', '/api/feed/following?page=1&limit=20', { token: bob.token });
    // Cy never had this post in a feed, so opening it must itself count as an impression. Bob's
    // feed gives 3 and this adds 1, making 4; cy's opening in the previous test added none because
    // the feed had already counted that post.
    await t.call('GET', `/api/posts/${mine[0]}`, { token: cy.token });
    await t.call('POST', `/api/posts/${mine[0]}/like`, { token: cy.token });
    await t.call('POST', `/api/posts/${mine[0]}/like`, { token: bob.token });
    await t.call('POST', `/api/posts/${mine[1]}/reply`, { token: bob.token, body: { content: 'nice' } });

    const header = (await t.call('GET', '/api/analytics/profile', { token: dee.token })).body.analytics;
    const posts = (await t.call('GET', '/api/analytics/posts?limit=10', { token: dee.token })).body.posts as any[];
    const rows = posts.map((x) => [x.post.content, x.analytics.views, x.analytics.likes + x.analytics.replies, x.analytics.engagementRate]);
    // The first two posts tie at a rate of 100, so this order cannot come from the rate alone. It
    // is also oldest first, which rules out a plain newest-first listing.
    assert.deepEqual(rows, [
      ['dee one', 2, 2, 100],
      ['dee two', 1, 1, 100],
      ['dee three', 1, 0, 0],
    ]);
    assert.equal(header.impressions, 4, 'the views of all the posts');
    // Two likes and one reply make 3 interactions over 4 impressions, or 75 percent. Averaging the
    // three posts' rates would give about 66.67 instead.
    assert.equal(header.engagementRate, engagementRate(3, 4));
  });

  it('answers the last days oldest first, zero-filled', async () => {
    const res = await t.call('GET', '/api/analytics/daily?days=3', { token: ada.token });
    // The oldest day is empty, the middle one holds bob's first visit, and the latest holds his
    // second visit plus cy's two impressions.
    assert.deepEqual(res.body.days.map((d: any) => [d.profileViews, d.impressions]), [[0, 0], [1, 0], [1, 2]]);
    assert.equal((await t.call('GET', '/api/analytics/daily?days=500', { token: ada.token })).status, 400);
  });

  it('keeps the rate at zero without impressions and rounds it to two decimals', () => {
    // The zero denominator must yield 0 rather than Infinity; 1 / 3 checks the rounding and 2 / 8
    // an exact result.
    assert.deepEqual([engagementRate(3, 0), engagementRate(1, 3), engagementRate(2, 8)], [0, 33.33, 25]);
  });
});

describe('impressions and views served together', () => {
  it('records each member’s own rows when many pages and detail opens are answered at once', async () => {
    const t = await makeApp();
    try {
      const members = await Promise.all(['ann', 'ben', 'cal'].map((n) => t.member(n)));
      const posts: Record<string, string[]> = {};
      for (const m of members) {
        posts[m.id] = [];
        for (let i = 0; i < 3; i++) {
          // Gives each post its own creation time, one second after the one before.
          t.clock.now += 1000;
          posts[m.id]!.push((await t.call('POST', '/api/posts', { token: m.token, body: { content: `${m.username} ${i}` } })).body.id);
        }
      }
      const [ann, ben] = members;
      assert.ok(ann && ben);
      // The opened post belongs to the third member, so for both ann and ben it is someone else's
      // and must leave a view row.
      const opened = posts[members[2]!.id]![0]!;
      // Overlapping pages for the same viewers run alongside detail opens, so rows could be
      // duplicated or credited to the wrong viewer if requests shared their state.
      const answers = await Promise.all([
        ...[ann, ben, ann, ben, ann].map((m) => t.call('GET', '/api/feed/foryou?page=1&limit=20', { token: m.token })),
        t.call('GET', '/api/feed/ghost?page=1&limit=2', { token: ben.token }),
        t.call('GET', `/api/posts/${opened}`, { token: ann.token }),
        t.call('GET', `/api/posts/${opened}`, { token: ben.token }),
      ]);
      assert.deepEqual(answers.map((a) => a.status), answers.map(() => 200));

      const rows = async (table: 'post_impressions' | 'post_views') =>
        (await t.db.selectFrom(table).select(['post_id', 'viewer_id']).execute()).map((r) => `${r.viewer_id}:${r.post_id}`).sort();
      // Drops the one-letter prefix of the public ids to match the numeric columns, so u2 and p7
      // become 2:7.
      const key = (viewer: string, post: string) => `${Number(viewer.slice(1))}:${Number(post.slice(1))}`;
      const othersOf = (viewer: string) =>
        members.filter((m) => m.id !== viewer).flatMap((m) => posts[m.id]!.map((p) => key(viewer, p)));
      // Each of the two viewers has six posts by others, so 12 rows are expected. Both sides are
      // sorted as strings because the select sets no order.
      assert.deepEqual(await rows('post_impressions'), [...othersOf(ann.id), ...othersOf(ben.id)].sort(), 'others’ posts only, once each');
      assert.deepEqual(await rows('post_views'), [key(ann.id, opened), key(ben.id, opened)].sort());
    } finally {
      await t.close();
    }
  });

  it('writes the rows of pages served in one turn with one statement on PostgreSQL', async () => {
    const statements: string[] = [];
    const { store, drop } = await makeStore({ onQuery: (text) => statements.push(text) });
    try {
      const { db } = store;
      const [ann, ben, cal] = (await bareUsers(db, ['ann', 'ben', 'cal'])) as [number, number, number];
      const posts = await db
        .insertInto('posts')
        .values([ann, ben, cal].map((user_id) => ({ user_id, content: 'hello', created_at: T0 })))
        .returning('id')
        .execute();
      const ids = posts.map((p) => p.id);
      // Empties the array in place, since the query callback keeps pushing to this same one; the
      // setup statements then stay out of the count.
      statements.length = 0;
      // All three calls start before any is awaited, which is what lets their rows be grouped.
      // Awaiting them one after another would not test that.
      await Promise.all([recordImpressions(db, ann, ids, T0), recordImpressions(db, ben, ids, T0), recordImpressions(db, cal, ids, T0)]);
      // PostgreSQL: one grouped insert (one it refused would be written again member by member);
      // SQLite writes each member's rows with a statement of its own
      assert.equal(statements.filter((s) => /insert into "post_impressions"/i.test(s)).length, ENGINE === 'postgres' ? 1 : 3);
      const rows = await db.selectFrom('post_impressions').select(['viewer_id', 'post_id']).execute();
      // Three viewers times three posts is nine pairs, less each viewer's own post. This shows
      // that grouping the inserts neither loses rows nor lets own posts in.
      assert.equal(rows.length, 6, 'each viewer saw the two others’ posts');
    } finally {
      await drop();
    }
  });
});
