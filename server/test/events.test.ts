/*
 * Runs the app on a real port and follows its live events through open streams while ordinary API
 * calls cause them. Most checks pair a stream that must receive an event with one that must not,
 * where the second can only be shown by waiting a while. Streams are opened before the action
 * under test, because without a last event id they start at the present. Later suites use their
 * own apps for keep-alive, shutdown and a pair of instances, since each needs its own settings or
 * ends its server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ENGINE, makeApp, type Member, type TestApp } from './helpers';
import type { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { openStream as readStream } from './eventStream';
import { sseStream } from '../src/events';
import { Kind, decodeId } from '../src/ids';

/** The stream of an app listening on a free port. */
function openStream(app: FastifyInstance, token: string | null, lastEventId?: string) {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the app is not listening');
  return readStream(`http://127.0.0.1:${address.port}`, token, lastEventId);
}

/**
 * Port 0 lets the system pick a free port, so apps can listen side by side; openStream reads the
 * chosen port back from the server.
 */
async function listening(t: TestApp): Promise<FastifyInstance> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return t.app;
}

describe('live events', () => {
  let t: TestApp;
  let app: FastifyInstance;
  // Each stream opened through open is noted here, so that after can close it even when its test
  // failed halfway.
  const streams: { close(): Promise<void> }[] = [];
  const open = async (token: string | null, last?: string) => {
    const s = await openStream(app, token, last);
    streams.push(s);
    return s;
  };
  before(async () => {
    t = await makeApp();
    app = await listening(t);
  });
  after(async () => {
    // The streams go first, so that closing the app has no open connections from this suite to
    // deal with.
    for (const s of streams) await s.close();
    await t.close();
  });

  it('needs a valid bearer token: none in the address, none missing, none made up', async () => {
    for (const [token, why] of [
      [null, 'no header'],
      ['not-a-session', 'unknown token'],
    ] as const) {
      const s = await open(token);
      assert.equal(s.status, 401, why);
    }
    const m = await t.member('bearer');
    assert.equal((await open(null, undefined)).status, 401);
    const address = app.server.address() as { port: number };
    const byQuery = await fetch(`http://127.0.0.1:${address.port}/api/events?token=${m.token}`);
    assert.equal(byQuery.status, 401, 'a token in the address is not taken');
    // The body is not read, so it is cancelled to let go of the connection.
    await byQuery.body?.cancel();
  });

  it('sends a new post only to followers the author’s posts may reach, and a notification only to its recipient', async () => {
    const author = await t.member('writer');
    const follower = await t.member('reader');
    const blocked = await t.member('blockedreader');
    const stranger = await t.member('stranger');
    // Both follow first and one is blocked afterwards, so the blocked reader's silence comes from
    // the block and not from never having followed.
    for (const m of [follower, blocked]) await t.call('POST', `/api/users/${author.id}/follow`, { token: m.token });
    await t.call('POST', `/api/users/${blocked.id}/block`, { token: author.token });

    // The streams open only now, so what the follows above may have caused is not among the events
    // counted below.
    const sFollower = await open(follower.token);
    const sBlocked = await open(blocked.token);
    const sStranger = await open(stranger.token);
    const sAuthor = await open(author.token);

    const post = (await t.call('POST', '/api/posts', { token: author.token, body: { content: 'fresh' } })).body;
    const got = await sFollower.next('posts');
    assert.deepEqual(got.data, { postId: post.id, authorId: author.id });
    assert.ok(got.id, 'a new post carries an event id to catch up from');

    await t.call('POST', `/api/posts/${post.id}/like`, { token: follower.token });
    const n = await sAuthor.next('notification');
    assert.equal(n.data.type, 'like');
    // The three waits run side by side and cost 400 ms together. The author is included: one's own
    // post is not announced to oneself.
    await Promise.all([sBlocked.none('posts'), sStranger.none('posts'), sAuthor.none('posts')]);
    // No further wait is needed here, as the like has had the 400 ms above to reach a wrong
    // stream.
    for (const s of [sFollower, sBlocked, sStranger]) assert.equal(s.events.filter((e) => e.event === 'notification').length, 0);
  });

  it('keeps a private member’s posts from a requester until the request is approved', async () => {
    const p = await t.member('privy');
    const asker = await t.member('asker');
    await t.call('PUT', '/api/users/privacy', { token: p.token, body: { isPrivate: true } });
    // The member is already private, so this leaves a request and not yet a follow.
    await t.call('POST', `/api/users/${p.id}/follow`, { token: asker.token });
    const s = await open(asker.token);
    await t.call('POST', '/api/posts', { token: p.token, body: { content: 'for followers' } });
    await s.none('posts');
    await t.call('POST', `/api/users/follow-requests/${asker.id}/approve`, { token: p.token });
    const second = (await t.call('POST', '/api/posts', { token: p.token, body: { content: 'approved now' } })).body;
    // next takes the oldest queued event, so getting the second post also shows that approval did
    // not send the first one after all.
    assert.equal((await s.next('posts')).data.postId, second.id);
  });

  it('catches up from the last event id after a drop, in order, without what was seen', async () => {
    const author = await t.member('liked');
    const fans: Member[] = [];
    for (const name of ['fan1', 'fan2', 'fan3']) fans.push(await t.member(name));
    const post = (await t.call('POST', '/api/posts', { token: author.token, body: { content: 'like me' } })).body;
    const first = await open(author.token);
    await t.call('POST', `/api/posts/${post.id}/like`, { token: fans[0]!.token });
    const seen = await first.next('notification');
    // Closed before the other two likes, so those can reach the author only through the catch-up.
    await first.close();
    for (const f of fans.slice(1)) await t.call('POST', `/api/posts/${post.id}/like`, { token: f.token });
    await t.app.velmora.settle();

    const again = await open(author.token, seen.id);
    const missed = [await again.next('notification'), await again.next('notification')];
    // The ids arrive as text and are compared as numbers, since as text '10' would sort before
    // '9'.
    assert.ok(Number(missed[0]!.id) < Number(missed[1]!.id), `ids ${missed.map((e) => e.id).join(', ')} after ${seen.id}`);
    assert.ok(missed.every((e) => Number(e.id) > Number(seen.id)));
    // Two likes were missed and two were taken; a third event would be a repeat of the one already
    // seen.
    await again.none('notification', 200);

    // a fresh stream starts at now: nothing old is replayed
    const fresh = await open(author.token);
    await fresh.none('notification', 200);
  });

  it('holds an event that comes live while a stream catches up until the older ones are sent', async () => {
    const m = await t.member('reconnecting');
    const hub = t.app.velmora.ctx.events;
    const uid = decodeId(Kind.user, m.id)!;
    // These two calls leave two rows in member_events, which serve as the log to catch up from.
    for (const n of [1, 2]) await hub.notification(uid, n, 'like');
    const [older, newer] = (await t.db.selectFrom('member_events').select('id').where('user_id', '=', uid).orderBy('id').execute()).map((r) => r.id);
    const written: string[] = [];
    const res = { write: (chunk: string) => written.push(chunk), end: () => undefined } as unknown as ServerResponse;
    // The callback names stream before it is assigned, which works because it reads the variable
    // only when called.
    const stream = sseStream(res, uid, Date.now(), () => hub.remove(stream));
    // One below the older id counts as last seen, so both rows are due. The call is not awaited
    // yet: the live event must come in while the catch-up is still under way.
    const opening = hub.open(stream, older! - 1);
    // the newer event reaches this instance live before the log has been read
    (hub as unknown as { local: EventEmitter }).local.emit('message', JSON.stringify({ k: 'n', id: newer, u: uid, d: {} }));
    await opening;
    stream.end();
    // The newer event comes both live and from the log, yet must be written once and after the
    // older one. Chunks that do not begin with an id line drop out of the list.
    assert.deepEqual(written.flatMap((w) => /^id: (\d+)/.exec(w)?.[1] ?? []).map(Number), [older, newer]);
  });

  it('sends a post’s new counts to the streams watching it, and only while they watch', async () => {
    const author = await t.member('counted');
    const watcher = await t.member('watcher');
    const post = (await t.call('POST', '/api/posts', { token: author.token, body: { content: 'count me' } })).body;
    const s = await open(watcher.token);
    assert.equal((await t.call('POST', '/api/events/watch', { token: watcher.token, body: { postId: post.id } })).status, 200);
    await t.call('POST', `/api/posts/${post.id}/like`, { token: author.token });
    // The like is the post's only engagement so far, hence one like and zeros.
    assert.deepEqual((await s.next('counts')).data, { postId: post.id, likesCount: 1, repliesCount: 0, repostsCount: 0 });
    await t.call('POST', `/api/posts/${post.id}/reply`, { token: author.token, body: { content: 'a reply' } });
    assert.equal((await s.next('counts')).data.repliesCount, 1);
    await t.call('POST', '/api/events/watch', { token: watcher.token, body: { postId: post.id, watch: false } });
    // Taking the like back changes the counts again, so a stream still watching would have
    // something to receive.
    await t.call('DELETE', `/api/posts/${post.id}/like`, { token: author.token });
    await s.none('counts');

    // a post the member may not see cannot be watched
    await t.call('POST', `/api/users/${watcher.id}/block`, { token: author.token });
    // The block makes the post invisible to the watcher, and the answer is the same 404 as for
    // reading a hidden post.
    assert.equal((await t.call('POST', '/api/events/watch', { token: watcher.token, body: { postId: post.id } })).status, 404);
  });

  it('ends the oldest of a member’s streams past the cap', async () => {
    const m = await t.member('manytabs');
    const opened = [];
    // Opened one after another, so the first in the array is surely the oldest. The sixth goes
    // past the cap of five and ends the first.
    for (let i = 0; i < 6; i++) opened.push(await open(m.token));
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(opened.map((s) => s.ended), [true, false, false, false, false, false]);
    // streams the app closed are let go of, not kept for ever
    const before = t.app.velmora.ctx.events.openCount();
    for (const s of opened) await s.close();
    await new Promise((r) => setTimeout(r, 100));
    // Only the difference is compared, since streams of earlier tests may still be open. Of the
    // six closed here the first had already been let go of, which leaves five.
    assert.equal(t.app.velmora.ctx.events.openCount(), before - 5);
  });
});

describe('live events keep-alive', () => {
  it('keeps a signed-in stream open and ends it at the next keep-alive once its session is signed out', async () => {
    const t = await makeApp({ eventKeepAliveMs: 150 });
    try {
      const app = await listening(t);
      const m = await t.member('leaver');
      const s = await openStream(app, m.token);
      // At 150 ms between keep-alives, 400 ms leaves room for two of them, so the stream has
      // outlived a session check and not just the time before the first.
      await new Promise((r) => setTimeout(r, 400));
      assert.equal(s.ended, false, 'a live session keeps its stream');
      assert.equal((await t.call('POST', '/api/auth/logout', { token: m.token })).status, 200);
      // Signing out does not have to end the stream at once; 500 ms leaves time for the next
      // keep-alive to do it.
      await new Promise((r) => setTimeout(r, 500));
      assert.equal(s.ended, true);
      await s.close();
    } finally {
      await t.close();
    }
  });
});

describe('live events on shutdown', () => {
  it('ends the open streams when the server closes', async () => {
    const t = await makeApp();
    const app = await listening(t);
    const m = await t.member('closing');
    const s = await openStream(app, m.token);
    const closed = t.close();
    // Without the race a close that waits for the stream would hang the test. When close wins, the
    // timer's later rejection is already handled by the race and fails nothing.
    await Promise.race([closed, new Promise((_, no) => setTimeout(() => no(new Error('close waited on the stream')), 4000))]);
    // The reader learns of the end through the socket, a little after close has resolved on the
    // server's side.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(s.ended, true);
    await s.close();
  });
});

describe('live events across two instances', { skip: ENGINE !== 'postgres' }, () => {
  let a: TestApp;
  let b: TestApp;
  before(async () => {
    a = await makeApp();
    // The twin is made from the first app, and members made on one can sign their requests to the
    // other.
    b = await a.twin();
    await listening(a);
    await listening(b);
  });
  after(async () => {
    // The optional calls cover a setup that failed before both apps existed, so its own error is
    // the one shown.
    await b?.close();
    await a?.close();
  });

  it('carries a post made on one instance and a notification to streams on the other', async () => {
    const author = await a.member('across');
    const reader = await b.member('overthere');
    await b.call('POST', `/api/users/${author.id}/follow`, { token: reader.token });
    const sReader = await openStream(b.app, reader.token);
    const sAuthor = await openStream(b.app, author.token);
    try {
      const post = (await a.call('POST', '/api/posts', { token: author.token, body: { content: 'from a' } })).body;
      const got = await sReader.next('posts');
      assert.equal(got.data.postId, post.id);
      await a.call('POST', `/api/posts/${post.id}/like`, { token: reader.token });
      assert.equal((await sAuthor.next('notification')).data.type, 'like');
      // the watch lands on a, the stream lives on b
      await a.call('POST', '/api/events/watch', { token: reader.token, body: { postId: post.id } });
      // The watch has to travel from a to b first; a like sent too early would be told to nobody.
      await new Promise((r) => setTimeout(r, 100));
      await a.call('POST', `/api/posts/${post.id}/like`, { token: author.token });
      // the counts after the reader's own like are read and told once that like is answered, so
      // on a slow moment they come after the watch began: they come first then, and are older
      let counts = await sReader.next('counts');
      // Two members like the post, so counts with one like are the older message and are passed
      // over. If the second never comes, next throws and ends the loop.
      while (counts.data.likesCount < 2) counts = await sReader.next('counts');
      assert.equal(counts.data.postId, post.id);
      assert.equal(counts.data.likesCount, 2);
      // what is told in one moment travels together, and each message arrives
      const hub = a.app.velmora.ctx.events;
      // The hub takes the bare number, so the letter in front of the public id is cut off.
      // Distinct totals of 11, 12 and 13 show that none of the three is merged away or put out of
      // order.
      await Promise.all([1, 2, 3].map((n) => hub.counts(Number(post.id.slice(1)), { likes_count: 10 + n, replies_count: 0, reposts_count: 0 })));
      const told = [await sReader.next('counts'), await sReader.next('counts'), await sReader.next('counts')];
      assert.deepEqual(told.map((e) => e.data.likesCount), [11, 12, 13]);

      // a stream that reconnects to the other instance catches up there
      await sReader.close();
      const later = (await a.call('POST', '/api/posts', { token: author.token, body: { content: 'while away' } })).body;
      await a.app.velmora.settle();
      // The id was handed out on b and is used on a, so both must number their events from one
      // shared log.
      const back = await openStream(a.app, reader.token, got.id);
      assert.equal((await back.next('posts')).data.postId, later.id);
      await back.close();
    } finally {
      // On the good path this closes the reader's stream a second time, which does nothing: it is
      // aborted and read to its end already.
      await sReader.close();
      await sAuthor.close();
    }
  });
});
