/*
 * Exercises drafts, scheduled posts and post editing through HTTP-style calls, checking both
 * status codes and what can be read back afterwards. Each suite has one app `t` and two members,
 * so that whatever ann creates can also be tried by ben. Time moves only when a test changes
 * `t.clock.now`, and the scheduling tests depend on that. Replies are often passed through the
 * client's own `Draft` and `Post` models, so a reply the client could not decode fails here too.
 * Tests in a suite share these objects, so list checks mostly look for a known id or text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Draft } from '../../src/models/Draft';
import { Post } from '../../src/models/Post';
import { buildApp } from '../src/app';
import { suiteApp, suiteMember, tinyPng, upload } from './helpers';

/**
 * In milliseconds, the unit of `t.clock.now`, so it can be added to clock values directly.
 */
const HOUR = 3_600_000;

/** The keys the scheduled-posts list decodes, checked strictly as the app does. */
function assertScheduledPost(json: any) {
  for (const key of ['id', 'userId']) assert.equal(typeof json[key], 'string', key);
  // Only the full UTC form with three millisecond digits and a Z passes. The zoneless text that
  // the composer sends would fail, so the server has to convert it before replying.
  for (const key of ['scheduledAt', 'createdAt']) assert.match(json[key], /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/, key);
  // A missing `content` is undefined and fails here; a post without text must say null.
  assert.ok(json.content === null || typeof json.content === 'string');
  // `every` is true for an empty array, so a post without pictures passes with `[]`, but not with
  // null.
  assert.ok(Array.isArray(json.mediaUrls) && json.mediaUrls.every((u: unknown) => typeof u === 'string'));
  assert.equal(typeof json.isPublished, 'boolean');
}

describe('drafts', () => {
  const t = suiteApp();
  const ann = suiteMember(t, 'ann');
  const ben = suiteMember(t, 'ben');

  it('saves with 201, lists newest first, and decodes as the app’s drafts', async () => {
    const media = await upload(t, '/api/posts/media', 'media', tinyPng(), ann.token);
    const first = await t.call('POST', '/api/posts/drafts', { token: ann.token, body: { content: '', mediaUrls: [], mediaAltTexts: [] } });
    assert.equal(first.status, 201);
    // A second apart, the two drafts have different times, so the newest-first check below does
    // not hang on how a tie is broken.
    t.clock.now += 1000;
    const second = await t.call('POST', '/api/posts/drafts', {
      token: ann.token,
      body: { content: 'half a thought', mediaUrls: media.body.mediaUrls, mediaAltTexts: ['alt'] },
    });
    const list = await t.call('GET', '/api/drafts', { token: ann.token });
    assert.equal(list.status, 200);
    const drafts = list.body.drafts.map((d: object) => Draft.fromJson(d as never));
    // The second draft comes first, which makes `drafts[0]` the one with the picture and
    // `drafts[1]` the empty one in the checks below.
    assert.deepEqual(drafts.map((d: Draft) => d.id), [second.body.id, first.body.id]);
    assert.equal(drafts[1].content, undefined, 'an empty draft has no content');
    assert.deepEqual(drafts[0].mediaUrls, media.body.mediaUrls);
    assert.equal((await t.call('GET', '/api/drafts', { token: ben.token })).body.drafts.length, 0);
  });

  it('deletes through both paths, only the owner’s, and never a post that shares the number', async () => {
    const draft = (await t.call('POST', '/api/posts/drafts', { token: ann.token, body: { content: 'to go' } })).body;
    // Ben's refused attempt comes first, because ann's 200 on the next call then also proves that
    // the draft survived it. Her second delete uses the other path and gets 404, so both paths act
    // on the same draft.
    assert.equal((await t.call('DELETE', `/api/drafts/${draft.id}`, { token: ben.token })).status, 403);
    assert.equal((await t.call('DELETE', `/api/posts/drafts/${draft.id}`, { token: ann.token })).status, 200);
    assert.equal((await t.call('DELETE', `/api/drafts/${draft.id}`, { token: ann.token })).status, 404);

    // the composer deletes "the draft" with the id of the post it edited
    const kept = (await t.call('POST', '/api/posts/drafts', { token: ann.token, body: { content: 'keep me' } })).body;
    // Ids are a letter followed by a row number, and `slice(1)` drops the letter. Starting from a
    // made-up `p0` lets the loop compare numbers before any post exists.
    let post = { id: 'p0' };
    // Publishes posts until the post number catches up with the draft's. If the kept draft is d4
    // and the first post is p1, the loop stops at p4. It needs the post numbers to start below the
    // draft's; the equality check after it fails if they have already run past.
    while (Number(post.id.slice(1)) < Number(kept.id.slice(1))) {
      post = (await t.call('POST', '/api/posts', { token: ann.token, body: { content: 'published' } })).body;
    }
    assert.equal(post.id.slice(1), kept.id.slice(1), 'same row number, different kinds');
    // The number belongs to a real draft but the letter to a post. A server that looked at the
    // number alone would delete the kept draft here instead of answering 404.
    assert.equal((await t.call('DELETE', `/api/posts/drafts/${post.id}`, { token: ann.token })).status, 404);
    assert.ok((await t.call('GET', '/api/drafts', { token: ann.token })).body.drafts.some((d: { id: string }) => d.id === kept.id));
  });

  it('updates a draft in place through either path, only the owner’s; /drafts and /posts/drafts are one store', async () => {
    const draft = (await t.call('POST', '/api/drafts', { token: ann.token, body: { content: 'first go' } })).body;
    // Without this step `updatedAt` could equal `createdAt`, and the strict comparison below would
    // fail.
    t.clock.now += 1000;
    const res = await t.call('PUT', `/api/posts/drafts/${draft.id}`, { token: ann.token, body: { content: 'second go', mediaUrls: [], mediaAltTexts: [] } });
    assert.equal(res.status, 200);
    const updated = Draft.fromJson(res.body);
    assert.equal(updated.content, 'second go');
    assert.ok(updated.updatedAt.epochMs > updated.createdAt.epochMs);
    // A draft that exists but belongs to someone else gives 403; an id with no draft behind it
    // gives 404.
    assert.equal((await t.call('PUT', `/api/drafts/${draft.id}`, { token: ben.token, body: { content: 'mine now' } })).status, 403);
    assert.equal((await t.call('PUT', '/api/drafts/d999999', { token: ann.token, body: { content: 'x' } })).status, 404);
    for (const path of ['/api/drafts', '/api/posts/drafts']) {
      // Filtering by id leaves out drafts from other tests. The comparison with a one-element list
      // then checks that the draft is there exactly once and has the new text, under either path.
      const same = (await t.call('GET', path, { token: ann.token })).body.drafts.filter((d: { id: string }) => d.id === draft.id);
      assert.deepEqual(same.map((d: { content: string }) => d.content), ['second go'], path);
    }
  });

  it('refuses malformed drafts with 400', async () => {
    // Each body breaks one rule: text that is not a string, 501 characters, a picture that is not
    // a string, alt texts that are not a list, and more alt texts than pictures.
    for (const body of [{ content: 7 }, { content: 'x'.repeat(501) }, { mediaUrls: [null] }, { mediaAltTexts: 'x' }, { mediaUrls: [], mediaAltTexts: ['an alt text with no picture'] }]) {
      assert.equal((await t.call('POST', '/api/posts/drafts', { token: ann.token, body })).status, 400, JSON.stringify(body));
    }
  });
});

describe('scheduled posts', () => {
  const t = suiteApp();
  const ann = suiteMember(t, 'ann');
  const ben = suiteMember(t, 'ben');

  // Builds the text from the local getters, so it names the same moment only to a reader in the
  // same time zone. The app runs inside this process and therefore shares its zone.
  const local = (ms: number) => {
    // the composer sends local time without a zone
    const d = new Date(ms);
    // Pads with zeros to two digits unless told otherwise: 7 becomes `07`, and with a width of 3,
    // `007`.
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    // `getMonth()` counts from zero, hence the `+ 1`. 5 March 2024, 09:07:03.045 local time,
    // becomes `2024-03-05T09:07:03.045`.
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  };

  it('schedules with 201, lists its own pending posts, and publishes them when due with pictures, alt texts and poll', async () => {
    const at = t.clock.now + 2 * HOUR;
    const media = await upload(t, '/api/posts/media', 'media', tinyPng(), ann.token);
    const res = await t.call('POST', '/api/posts/schedule', {
      token: ann.token,
      body: {
        content: 'from the future #later',
        mediaUrls: media.body.mediaUrls,
        mediaAltTexts: ['A tiny grey square'],
        poll: { question: 'Q?', options: ['a', 'b'], expiresAt: new Date(at + HOUR).toISOString() },
        scheduledAt: local(at),
      },
    });
    assert.equal(res.status, 201);
    assertScheduledPost(res.body);
    assert.equal(Date.parse(res.body.scheduledAt), at, 'a zoneless time is the local time');

    const list = await t.call('GET', '/api/posts/scheduled', { token: ann.token });
    assert.equal(list.body.scheduledPosts.length, 1);
    list.body.scheduledPosts.forEach(assertScheduledPost);
    assert.equal((await t.call('GET', '/api/posts/scheduled', { token: ben.token })).body.scheduledPosts.length, 0);

    // `publishDue` is called by hand and returns how many posts it published. It must be 0 while
    // the time is two hours off, and 1 once the clock stands a second past it.
    assert.equal(await t.app.velmora.publishDue(), 0);
    t.clock.now = at + 1000;
    assert.equal(await t.app.velmora.publishDue(), 1);
    assert.equal((await t.call('GET', '/api/posts/scheduled', { token: ann.token })).body.scheduledPosts.length, 0);
    // Ben does the reading, so the post has to be visible to other members and not just to its
    // author.
    const own = await t.call('GET', `/api/posts/user/${ann.id}`, { token: ben.token });
    const published = Post.fromJson(own.body.posts[0]);
    assert.equal(published.content, 'from the future #later');
    assert.equal(published.scheduledAt?.epochMs, at);
    assert.deepEqual([published.mediaUrls.length, published.mediaAltTexts], [1, ['A tiny grey square']]);
    // The poll keeps the end it was given, `at + HOUR`. Counting an hour from the actual
    // publishing, a second after `at`, would give a different value.
    assert.equal(published.poll?.expiresAt?.epochMs, at + HOUR);
    assert.equal(await t.app.velmora.publishDue(), 0, 'published once');
  });

  it('refuses a poll that would end before its post is published', async () => {
    const at = t.clock.now + 2 * HOUR;
    // The poll ends at exactly the publishing time, the boundary case: equal is already too early.
    const res = await t.call('POST', '/api/posts/schedule', {
      token: ann.token,
      body: { content: 'poll', poll: { question: 'Q?', options: ['a', 'b'], expiresAt: new Date(at).toISOString() }, scheduledAt: new Date(at).toISOString() },
    });
    assert.deepEqual([res.status, res.body.error], [400, 'The poll must end after the post is published']);
  });

  it('cancels only the owner’s pending posts', async () => {
    const s = (await t.call('POST', '/api/posts/schedule', { token: ann.token, body: { content: 'later', scheduledAt: local(t.clock.now + HOUR) } })).body;
    // As with drafts, the refused call comes before the owner's, whose 200 shows that the post was
    // still pending.
    assert.equal((await t.call('DELETE', `/api/posts/scheduled/${s.id}`, { token: ben.token })).status, 403);
    assert.equal((await t.call('DELETE', `/api/posts/scheduled/${s.id}`, { token: ann.token })).status, 200);
    assert.equal((await t.call('DELETE', `/api/posts/scheduled/${s.id}`, { token: ann.token })).status, 404);
    // An id with a draft's letter is not found among scheduled posts, whatever its number.
    assert.equal((await t.call('DELETE', '/api/posts/scheduled/d1', { token: ann.token })).status, 404);
  });

  it('refuses a schedule without a valid time or content, or with a time already past', async () => {
    // The limits are tested from outside: 500 days ahead is too far, and 90 seconds ago is too
    // late, while the next test has 40 seconds ago accepted. 1970 is a well-formed date, so it has
    // to be refused for its age and not its format.
    const cases = [
      { content: 'no time' },
      { content: 'bad time', scheduledAt: 'tomorrow' },
      { content: 'too far', scheduledAt: new Date(t.clock.now + 500 * 86_400_000).toISOString() },
      { content: '', scheduledAt: new Date(t.clock.now + HOUR).toISOString() },
      { content: 'past the grace', scheduledAt: local(t.clock.now - 90_000) },
      { content: 'long gone', scheduledAt: '1970-01-01T00:00:00.000Z' },
    ];
    for (const body of cases) {
      const res = await t.call('POST', '/api/posts/schedule', { token: ann.token, body });
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(typeof res.body.error, 'string');
    }
    // A past time can lead to publishing at once, so a 400 alone is not enough. The pattern picks
    // out the two past-dated cases by their text and makes sure neither reached the profile.
    const mine = await t.call('GET', `/api/posts/user/${ann.id}`, { token: ann.token });
    assert.ok(!mine.body.posts.some((p: { content: string }) => /grace|gone/.test(p.content)), 'nothing refused was published');
  });

  it('publishes at once a time less than a minute past, as a phone whose clock runs behind sends it', async () => {
    // Forty seconds is within the minute allowed. The test never calls `publishDue`, so the post
    // must appear as a result of this request.
    const res = await t.call('POST', '/api/posts/schedule', { token: ann.token, body: { content: 'just now', scheduledAt: local(t.clock.now - 40_000) } });
    assert.equal(res.status, 201);
    const mine = await t.call('GET', `/api/posts/user/${ann.id}`, { token: ann.token });
    assert.ok(mine.body.posts.some((p: { content: string }) => p.content === 'just now'));
  });

  it('publishes posts that fell due while the server was down, at start', async () => {
    const due = t.clock.now + HOUR;
    await t.call('POST', '/api/posts/schedule', { token: ann.token, body: { content: 'missed while down', scheduledAt: new Date(due).toISOString() } });
    // From here on the suite's own app is closed, so the remaining request goes to the new app
    // through `inject`. A test placed after this one could not count on `t.app`.
    await t.app.close();
    t.clock.now = due + 6 * HOUR;
    // a new server on the same database, with its timer on
    const app = await buildApp({ store: t.store, dataDir: t.dataDir, now: () => t.clock.now, schedulerIntervalMs: 60_000 });
    // The timer's interval is a minute, far longer than this test takes, so the post has to be
    // published during start-up and not by a later tick.
    await app.ready();
    try {
      // Ben's token was issued by the old app and is accepted by the new one, which works on the
      // same store.
      const res = await app.inject({ method: 'GET', url: `/api/posts/user/${ann.id}`, headers: { authorization: `Bearer ${ben.token}` } });
      assert.ok(JSON.parse(res.body).posts.some((p: { content: string }) => p.content === 'missed while down'));
    } finally {
      // Runs even when the assertion throws, so the second app is not left open on the shared
      // store.
      await app.close();
    }
  });
});

describe('editing a post', () => {
  const t = suiteApp();
  const ann = suiteMember(t, 'ann');
  const ben = suiteMember(t, 'ben');

  it('changes the author’s own post in place, with its pictures and alt texts, and marks it edited', async () => {
    const post = (await t.call('POST', '/api/posts', { token: ann.token, body: { content: 'frist #oops' } })).body;
    const media = await upload(t, '/api/posts/media', 'media', tinyPng(), ann.token);
    // Moves the clock away from the creation time, so `editedAt` can only match if it was taken at
    // the edit.
    t.clock.now += 60_000;
    const res = await t.call('PUT', `/api/posts/${post.id}`, {
      token: ann.token,
      body: { content: 'first #fixed', mediaUrls: media.body.mediaUrls, mediaAltTexts: [' A grey square '] },
    });
    assert.equal(res.status, 200);
    const edited = Post.fromJson(res.body);
    // The same id shows that the post was changed in place, and the alt text comes back without
    // the spaces sent around it.
    assert.deepEqual([edited.id, edited.content, edited.mediaAltTexts], [post.id, 'first #fixed', ['A grey square']]);
    assert.equal(edited.editedAt?.epochMs, t.clock.now);
    const own = (await t.call('GET', `/api/posts/user/${ann.id}`, { token: ann.token })).body.posts;
    // `fir` matches the new text but not the misspelt `frist`, so the count says that exactly one
    // post carries the new text.
    assert.equal(own.filter((p: { content: string }) => p.content.startsWith('fir')).length, 1, 'no copy');
    // Looks in the table itself, where the post is known by its bare number. `oops` must be gone
    // and `fixed` is stored without its `#`; an edit that only added tags would leave both.
    const tags = await t.db.selectFrom('post_hashtags').select('tag').where('post_id', '=', Number(post.id.slice(1))).execute();
    assert.deepEqual(tags.map((r) => r.tag), ['fixed']);
  });

  it('refuses others, empty posts and pictures that are not the author’s', async () => {
    const post = (await t.call('POST', '/api/posts', { token: ann.token, body: { content: 'mine' } })).body;
    const bens = await upload(t, '/api/posts/media', 'media', tinyPng(), ben.token);
    // Each case is the token, the body and the expected status. Text of nothing but spaces counts
    // as empty when there is no picture, and the last case uses a picture that ben uploaded.
    const cases: [string | undefined, unknown, number][] = [
      [ben.token, { content: 'hijacked' }, 403],
      [ann.token, { content: '  ', mediaUrls: [] }, 400],
      [ann.token, { content: 'x'.repeat(501) }, 400],
      [ann.token, { content: 'theirs', mediaUrls: bens.body.mediaUrls }, 400],
    ];
    for (const [token, body, status] of cases) {
      assert.equal((await t.call('PUT', `/api/posts/${post.id}`, { token, body })).status, status, JSON.stringify(body));
    }
    assert.equal((await t.call('PUT', '/api/posts/p999999', { token: ann.token, body: { content: 'x' } })).status, 404);
    // After all the refusals the text is still the original, so none of them was saved in part.
    assert.equal((await t.call('GET', `/api/posts/${post.id}`, { token: ann.token })).body.content, 'mine');
  });
});
