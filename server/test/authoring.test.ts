import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Draft } from '../../src/models/Draft';
import { Post } from '../../src/models/Post';
import { buildApp } from '../src/app';
import { suiteApp, suiteMember, tinyPng, upload } from './helpers';

const HOUR = 3_600_000;

/** The keys the scheduled-posts list decodes, checked strictly as the app does. */
function assertScheduledPost(json: any) {
  for (const key of ['id', 'userId']) assert.equal(typeof json[key], 'string', key);
  for (const key of ['scheduledAt', 'createdAt']) assert.match(json[key], /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/, key);
  assert.ok(json.content === null || typeof json.content === 'string');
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
    t.clock.now += 1000;
    const second = await t.call('POST', '/api/posts/drafts', {
      token: ann.token,
      body: { content: 'half a thought', mediaUrls: media.body.mediaUrls, mediaAltTexts: ['alt'] },
    });
    const list = await t.call('GET', '/api/drafts', { token: ann.token });
    assert.equal(list.status, 200);
    const drafts = list.body.drafts.map((d: object) => Draft.fromJson(d as never));
    assert.deepEqual(drafts.map((d: Draft) => d.id), [second.body.id, first.body.id]);
    assert.equal(drafts[1].content, undefined, 'an empty draft has no content');
    assert.deepEqual(drafts[0].mediaUrls, media.body.mediaUrls);
    assert.equal((await t.call('GET', '/api/drafts', { token: ben.token })).body.drafts.length, 0);
  });

  it('deletes through both paths, only the owner’s, and never a post that shares the number', async () => {
    const draft = (await t.call('POST', '/api/posts/drafts', { token: ann.token, body: { content: 'to go' } })).body;
    assert.equal((await t.call('DELETE', `/api/drafts/${draft.id}`, { token: ben.token })).status, 403);
    assert.equal((await t.call('DELETE', `/api/posts/drafts/${draft.id}`, { token: ann.token })).status, 200);
    assert.equal((await t.call('DELETE', `/api/drafts/${draft.id}`, { token: ann.token })).status, 404);

    // the composer deletes "the draft" with the id of the post it edited
    const kept = (await t.call('POST', '/api/posts/drafts', { token: ann.token, body: { content: 'keep me' } })).body;
    let post = { id: 'p0' };
    while (Number(post.id.slice(1)) < Number(kept.id.slice(1))) {
      post = (await t.call('POST', '/api/posts', { token: ann.token, body: { content: 'published' } })).body;
    }
    assert.equal(post.id.slice(1), kept.id.slice(1), 'same row number, different kinds');
    assert.equal((await t.call('DELETE', `/api/posts/drafts/${post.id}`, { token: ann.token })).status, 404);
    assert.ok((await t.call('GET', '/api/drafts', { token: ann.token })).body.drafts.some((d: { id: string }) => d.id === kept.id));
  });

  it('refuses malformed drafts with 400', async () => {
    for (const body of [{ content: 7 }, { content: 'x'.repeat(501) }, { mediaUrls: [null] }, { mediaAltTexts: 'x' }]) {
      assert.equal((await t.call('POST', '/api/posts/drafts', { token: ann.token, body })).status, 400, JSON.stringify(body));
    }
  });
});

describe('scheduled posts', () => {
  const t = suiteApp();
  const ann = suiteMember(t, 'ann');
  const ben = suiteMember(t, 'ben');

  const local = (ms: number) => {
    // the composer sends local time without a zone
    const d = new Date(ms);
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  };

  it('schedules with 201, lists its own pending posts, and publishes them when due', async () => {
    const at = t.clock.now + 2 * HOUR;
    const res = await t.call('POST', '/api/posts/schedule', {
      token: ann.token,
      body: { content: 'from the future #later', mediaUrls: [], mediaAltTexts: [], poll: { question: 'Q?', options: ['a', 'b'], expiresAt: local(at) }, scheduledAt: local(at) },
    });
    assert.equal(res.status, 201);
    assertScheduledPost(res.body);
    assert.equal(Date.parse(res.body.scheduledAt), at, 'a zoneless time is the local time');

    const list = await t.call('GET', '/api/posts/scheduled', { token: ann.token });
    assert.equal(list.body.scheduledPosts.length, 1);
    list.body.scheduledPosts.forEach(assertScheduledPost);
    assert.equal((await t.call('GET', '/api/posts/scheduled', { token: ben.token })).body.scheduledPosts.length, 0);

    assert.equal(await t.app.velmora.publishDue(), 0);
    t.clock.now = at + 1000;
    assert.equal(await t.app.velmora.publishDue(), 1);
    assert.equal((await t.call('GET', '/api/posts/scheduled', { token: ann.token })).body.scheduledPosts.length, 0);
    const own = await t.call('GET', `/api/posts/user/${ann.id}`, { token: ben.token });
    const published = Post.fromJson(own.body.posts[0]);
    assert.equal(published.content, 'from the future #later');
    assert.equal(published.scheduledAt?.epochMs, at);
    // the poll shared its expiry with the publication time: it opens instead of being born closed
    assert.equal(published.poll?.expiresAt, undefined);
    assert.equal(await t.app.velmora.publishDue(), 0, 'published once');
  });

  it('cancels only the owner’s pending posts', async () => {
    const s = (await t.call('POST', '/api/posts/schedule', { token: ann.token, body: { content: 'later', scheduledAt: local(t.clock.now + HOUR) } })).body;
    assert.equal((await t.call('DELETE', `/api/posts/scheduled/${s.id}`, { token: ben.token })).status, 403);
    assert.equal((await t.call('DELETE', `/api/posts/scheduled/${s.id}`, { token: ann.token })).status, 200);
    assert.equal((await t.call('DELETE', `/api/posts/scheduled/${s.id}`, { token: ann.token })).status, 404);
    assert.equal((await t.call('DELETE', '/api/posts/scheduled/d1', { token: ann.token })).status, 404);
  });

  it('refuses a schedule without a valid time or content', async () => {
    const cases = [
      { content: 'no time' },
      { content: 'bad time', scheduledAt: 'tomorrow' },
      { content: 'too far', scheduledAt: new Date(t.clock.now + 500 * 86_400_000).toISOString() },
      { content: '', scheduledAt: new Date(t.clock.now + HOUR).toISOString() },
    ];
    for (const body of cases) assert.equal((await t.call('POST', '/api/posts/schedule', { token: ann.token, body })).status, 400, JSON.stringify(body));
  });

  it('publishes posts that fell due while the server was down, at start', async () => {
    const due = t.clock.now + HOUR;
    await t.call('POST', '/api/posts/schedule', { token: ann.token, body: { content: 'missed while down', scheduledAt: new Date(due).toISOString() } });
    await t.app.close();
    t.clock.now = due + 6 * HOUR;
    // a new server on the same database, with its timer on
    const app = await buildApp({ store: t.store, dataDir: t.dataDir, now: () => t.clock.now, schedulerIntervalMs: 60_000 });
    await app.ready();
    try {
      const res = await app.inject({ method: 'GET', url: `/api/posts/user/${ann.id}`, headers: { authorization: `Bearer ${ben.token}` } });
      assert.ok(JSON.parse(res.body).posts.some((p: { content: string }) => p.content === 'missed while down'));
    } finally {
      await app.close();
    }
  });
});
