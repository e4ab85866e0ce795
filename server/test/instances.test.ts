/*
 * Sends the halves of one scenario to two servers that share a PostgreSQL database, so a step
 * answered by one server has to be visible or counted on the other. The second server comes from
 * the first one's twin() and uses the same clock object, data folder and mail list, so moving the
 * clock on one moves it on both. The tests share the pair and its clock, which they only move
 * forward, and each signs up members of its own so that rows left by earlier tests do not disturb
 * its checks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { authenticator } from 'otplib';
import { ENGINE, makeApp, type TestApp } from './helpers';

/**
 * Makes the one-time code for a given moment in milliseconds, so codes follow the test clock and
 * not the real time. Cloning keeps that epoch out of the shared authenticator.
 */
const code = (secret: string, at: number) => authenticator.clone({ epoch: at }).generate(secret);

// Two servers on one PostgreSQL database, as behind a load balancer; SQLite is one process.
describe('two instances on one database', { skip: ENGINE !== 'postgres' }, () => {
  let a: TestApp;
  let b: TestApp;
  before(async () => {
    a = await makeApp();
    b = await a.twin();
  });
  // The twin closes first because closing the first server also drops the schema and deletes the
  // data folder both use. The optional calls let this run when setup failed before either variable
  // was set.
  after(async () => {
    await b?.close();
    await a?.close();
  });

  it('shows a post made through one in the other’s feeds, and keeps like counts right across both', async () => {
    const author = await a.member('author');
    const reader = await b.member('reader');
    await b.call('POST', `/api/users/${author.id}/follow`, { token: reader.token });
    const post = (await a.call('POST', '/api/posts', { token: author.token, body: { content: 'made on a' } })).body;
    for (const feed of ['following', 'foryou']) {
      const seen = (await b.call('GET', `/api/feed/${feed}`, { token: reader.token })).body.posts.map((p: { id: string }) => p.id);
      assert.ok(seen.includes(post.id), feed);
    }
    // The count goes 1, 2, 1 while the requests switch servers. The reader's like is made through
    // a and taken back through b, so b has to find a like it never handled itself.
    assert.equal((await a.call('POST', `/api/posts/${post.id}/like`, { token: reader.token })).body.likesCount, 1);
    assert.equal((await b.call('POST', `/api/posts/${post.id}/like`, { token: author.token })).body.likesCount, 2);
    assert.equal((await b.call('DELETE', `/api/posts/${post.id}/like`, { token: reader.token })).body.likesCount, 1);
    assert.equal((await a.call('GET', `/api/posts/${post.id}`, { token: reader.token })).body._count.likes, 1);
  });

  it('shows a post edited or deleted through one in the other\'s search at once', async () => {
    const author = await a.member('searched');
    const reader = await a.member('searcher');
    const made = (await a.call('POST', '/api/posts', { token: author.token, body: { content: 'harbour lights' } })).body;
    // Searches go through a while the edits below go through b, so a result that a remembered from
    // an earlier search would show up as a wrong list.
    const found = async () => (await a.call('GET', '/api/search?q=harbour&type=posts', { token: reader.token })).body.results.posts.map((p: { content: string }) => p.content);
    assert.deepEqual(await found(), ['harbour lights']);
    await b.call('PUT', `/api/posts/${made.id}`, { token: author.token, body: { content: 'harbour fog' } });
    assert.deepEqual(await found(), ['harbour fog']);
    await b.call('PUT', `/api/posts/${made.id}`, { token: author.token, body: { content: 'quiet night' } });
    assert.deepEqual(await found(), []);
    await b.call('PUT', `/api/posts/${made.id}`, { token: author.token, body: { content: 'harbour again' } });
    assert.deepEqual(await found(), ['harbour again']);
    assert.equal((await b.call('DELETE', `/api/posts/${made.id}`, { token: author.token })).status, 200);
    assert.deepEqual(await found(), []);
  });

  it('takes the password on one instance and the code on the other', async () => {
    const m = await a.member('twofold', 'twofold-pass');
    const { secret } = (await a.call('GET', '/api/2fa/generate-secret', { token: m.token })).body;
    assert.equal((await b.call('POST', '/api/2fa/enable', { token: m.token, body: { secret, token: code(secret, a.clock.now) } })).status, 200);
    // Moves one minute on, which is two of the usual 30-second code steps, so the login code
    // differs in time step from the one that switched 2FA on.
    a.clock.now += 60_000;
    const first = await a.call('POST', '/api/auth/login', { body: { identifier: 'twofold', password: 'twofold-pass' } });
    assert.equal(first.body.requires2FA, true);
    // This request carries no password, just the member's id and the code. The password was given
    // to a alone.
    const second = await b.call('POST', '/api/auth/login', { body: { userId: m.id, twoFactorCode: code(secret, a.clock.now), twoFactorVerified: true } });
    assert.equal(second.status, 200, second.raw);
    assert.equal((await a.call('GET', '/api/users/profile', { token: second.body.token })).status, 200);
  });

  it('counts wrong passwords sent to both instances together', async () => {
    const m = await a.member('spread');
    const statuses: number[] = [];
    // Even attempts go to a and odd ones to b, so each server sees four of the eight. The sixth
    // attempt is already refused after three failures on a and two on b; separate counters with a
    // limit of five would never have answered 429 here.
    for (let i = 0; i < 8; i++) {
      const server = i % 2 ? b : a;
      statuses.push((await server.call('POST', '/api/auth/login', { body: { identifier: 'spread', password: `no-${i}` }, address: '10.9.9.9' })).status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429, 429]);
    const right = await b.call('POST', '/api/auth/login', { body: { identifier: 'spread', password: m.password }, address: '10.9.9.9' });
    assert.equal(right.status, 429);
  });

  it('publishes a scheduled post once while both instances look for due posts', async () => {
    const m = await a.member('planner');
    const at = a.clock.now + 3_600_000;
    await a.call('POST', '/api/posts/schedule', { token: m.token, body: { content: 'once only', scheduledAt: new Date(at).toISOString() } });
    a.clock.now = at + 1000;
    // Four overlapping runs, two on each server, compete for one due post. Each run returns how
    // many posts it published, so a sum of 1 means a single run took it and the other three found
    // nothing.
    const runs = await Promise.all([a.app.velmora.publishDue(), b.app.velmora.publishDue(), a.app.velmora.publishDue(), b.app.velmora.publishDue()]);
    assert.equal(runs.reduce((x, y) => x + y, 0), 1);
    const posts = (await b.call('GET', `/api/posts/user/${m.id}`, { token: m.token })).body.posts;
    assert.deepEqual(posts.map((p: { content: string }) => p.content), ['once only']);
  });
});
