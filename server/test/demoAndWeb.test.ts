/*
 * Checks the seeded demo network and the serving of a web build, each on an app built once in
 * `before` and closed in `after`. The first suite seeds an empty database at the fixed time `T0`,
 * logs in as the demo member and uses that token to read the network back, with some checks going
 * straight to the tables. The second writes a small web folder to a temporary directory, starts
 * the app on it and looks at bodies and headers. Requests are injected into the app, so no browser
 * is involved.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { authenticator } from 'otplib';
import { Draft } from '../../src/models/Draft';
import { Post } from '../../src/models/Post';
import type { Db } from '../src/store';
import {
  DEMO_2FA_EMAIL, DEMO_2FA_PASSWORD, DEMO_2FA_SECRET, DEMO_EMAIL, DEMO_PASSWORD, isDatabaseEmpty, seedDemo,
} from '../src/seed/demo';
import { ENGINE, T0, makeApp, makeStore, type TestApp } from './helpers';

describe('demo network', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await makeApp();
    // Seeding has to start from nothing, or the counts and the comparison with a second seeding
    // would include other rows.
    assert.ok(await isDatabaseEmpty(t.db));
    // CPU time rather than wall time: a busy machine stretches the second, not the work. Printed,
    // not asserted: a figure taken beside seven other test processes is no pass or fail.
    const started = process.cpuUsage();
    const summary = await seedDemo(t.db, t.dataDir, { now: T0 });
    // Given the earlier reading, `cpuUsage` returns the difference in microseconds. 1,500,000 of
    // user time and 250,000 of system time are printed as 1750 ms.
    const used = process.cpuUsage(started);
    console.log(`# seeding the demo network on ${ENGINE} used ${Math.round((used.user + used.system) / 1000)} ms of CPU time`);
    assert.ok(summary.members >= 12 && summary.posts >= 200, JSON.stringify(summary));
    // Also proves that the exported demo credentials work; the tests below depend on this token.
    const login = await t.call('POST', '/api/auth/login', { body: { identifier: DEMO_EMAIL, password: DEMO_PASSWORD } });
    assert.equal(login.status, 200);
    token = login.body.token;
  });
  after(() => t.close());

  it('is the same network every time it is seeded', async () => {
    // Turns the posts into rows that two databases can be compared by. Authors appear by username,
    // ordering by id fixes the positions, and `media_urls` shrinks to whether it is anything but
    // `[]`, so the addresses of stored pictures play no part.
    const snapshot = (db: Db) =>
      db
        .selectFrom('posts as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select(['u.username', 'p.content', 'p.likes_count', 'p.replies_count', 'p.reposts_count', 'p.created_at', 'p.media_urls'])
        .orderBy('p.id')
        .execute()
        .then((rows) => rows.map(({ media_urls, ...row }) => ({ ...row, media: media_urls !== '[]' })));
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-seed-'));
    const other = await makeStore();
    try {
      // The same `T0` as in `before`, since `created_at` is compared exactly. The directory is a
      // separate one, so the two seedings do not share files.
      await seedDemo(other.store.db, dir, { now: T0 });
      assert.deepEqual(await snapshot(other.store.db), await snapshot(t.db));
    } finally {
      await other.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives the demo member three readable feeds with pictures, polls, previews and quotes', async () => {
    const all: Post[] = [];
    for (const name of ['foryou', 'following', 'ghost']) {
      const res = await t.call('GET', `/api/feed/${name}?page=1&limit=20`, { token });
      assert.equal(res.status, 200);
      const posts = res.body.posts.map((p: object) => Post.fromJson(p as never));
      // Twenty is the limit asked for, so each feed must fill its first page.
      assert.equal(posts.length, 20, name);
      all.push(...posts);
    }
    // Looks deeper for kinds of post that may not be on a first page: eleven more pages, up to 220
    // posts. A post may be collected twice, which does no harm because the checks below only ask
    // whether some post fits.
    for (let page = 2; page <= 12; page++) {
      const res = await t.call('GET', `/api/feed/foryou?page=${page}&limit=20`, { token });
      all.push(...res.body.posts.map((p: object) => Post.fromJson(p as never)));
    }
    assert.ok(all.some((p) => p.mediaUrls.length > 0), 'pictures');
    assert.ok(all.some((p) => p.poll && p.poll.options.some((o) => o.voteCount > 0)), 'polls with votes');
    assert.ok(all.some((p) => p.linkPreview?.siteName && p.linkPreview.image), 'stored previews');
    assert.ok(all.some((p) => p.repostId), 'quotes');
    assert.ok(all.some((p) => p.repliesCount > 0) && all.some((p) => p.likesCount > 0));

    // The `!` holds because the check for pictures above has already failed the test if there were
    // none.
    const picture = all.find((p) => p.mediaUrls.length > 0)!;
    // Fetched without a token, so pictures have to load for a plain image request.
    const served = await t.app.inject({ method: 'GET', url: picture.mediaUrls[0] });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
  });

  it('holds no two members whose names look alike, so each of them could also register today', async () => {
    const rows = await t.db.selectFrom('users').select(['username', 'username_key']).execute();
    const byKey = new Map<string, string[]>();
    // Gathers usernames under their key. Two members sharing a key end up in one list of length 2,
    // which the next line keeps, so a failure prints the clashing names.
    for (const r of rows) byKey.set(r.username_key, [...(byKey.get(r.username_key) ?? []), r.username]);
    assert.deepEqual([...byKey.values()].filter((names) => names.length > 1), []);
  });

  it('holds a draft, a scheduled post and saved posts for the demo member', async () => {
    const drafts = (await t.call('GET', '/api/drafts', { token })).body.drafts.map((d: object) => Draft.fromJson(d as never));
    assert.equal(drafts.length, 1);
    assert.equal((await t.call('GET', '/api/posts/scheduled', { token })).body.scheduledPosts.length, 1);
    assert.ok((await t.call('GET', '/api/posts/saved', { token })).body.posts.length > 0);
  });

  it('has a member with two-factor sign-in whose codes come from the exported secret', async () => {
    const first = await t.call('POST', '/api/auth/login', { body: { identifier: DEMO_2FA_EMAIL, password: DEMO_2FA_PASSWORD } });
    // The right password alone does not finish the login; the reply asks for a code and gives the
    // `userId` that the second call sends back.
    assert.equal(first.body.requires2FA, true);
    // These codes depend on the time, so the generator is set to `T0` and not to the machine's
    // clock. `clone` leaves the shared `authenticator` as it was.
    const code = authenticator.clone({ epoch: T0 }).generate(DEMO_2FA_SECRET);
    const second = await t.call('POST', '/api/auth/login', { body: { userId: first.body.userId, twoFactorCode: code, twoFactorVerified: true } });
    assert.equal(second.status, 200);
    assert.equal(second.body.user.twoFactorEnabled, true);
  });
});

describe('web build and origins', () => {
  let t: TestApp;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velmora</title><div id="root"></div>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
    // The long hexadecimal part makes this a hashed file name for the caching test. Its 400 lines
    // of 31 bytes give 12,400 repetitive bytes, which compress well, unlike the tiny `app.js`.
    fs.writeFileSync(path.join(webDir, '_expo', 'index-0123456789abcdef0123456789abcdef.js'), 'console.log("a large bundle");\n'.repeat(400));
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Velmora"}');
    t = await makeApp({ webDir, corsOrigin: 'http://localhost:8081' });
  });
  after(async () => {
    // The app is closed before the folder it serves from is removed.
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('serves the app at /, its files, and its page for app paths; the API and media stay JSON 404s', async () => {
    const get = (url: string) => t.app.inject({ method: 'GET', url });
    const root = await get('/');
    assert.equal(root.statusCode, 200);
    assert.match(root.body, /id="root"/);
    assert.equal((await get('/_expo/app.js')).body, 'console.log("app")');
    // Neither path exists in the folder, so the app's page has to answer, with or without a query,
    // and leave the routing to the client.
    for (const url of ['/posts/p12', '/settings/deep/link?x=1']) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.headers['content-type'] as string, /text\/html/);
    }
    // Under these prefixes the page must not step in: a client expecting JSON or a picture would
    // otherwise get HTML with status 200.
    for (const url of ['/api/nope', '/api', '/uploads/missing.png']) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      assert.equal(typeof JSON.parse(res.body).error, 'string');
    }
    // This text is not in the `index.html` written above, so the path must have a page of its own
    // and not fall through to the app's.
    assert.match((await get('/reset-password')).body, /Choose a new password/);
  });

  it('compresses what gains from it, caches hashed files for a year and the page never, and sends its safety headers', async () => {
    const get = (url: string, encoding?: string) => t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
    const bundle = '/_expo/index-0123456789abcdef0123456789abcdef.js';
    // When both encodings are offered, Brotli must win. With `identity` the header has to be
    // absent, which is what `undefined` stands for.
    for (const [encoding, expected] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', undefined]] as const) {
      const res = await get(bundle, encoding);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], expected, encoding);
      // `inject` hands over the bytes as sent, so the test unpacks them itself and shows that the
      // body really has the encoding its header names.
      const body = expected === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : expected === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;
      assert.match(body.toString(), /^console\.log\("a large bundle"\);/);
    }
    // The year is 365 × 86,400 = 31,536,000 seconds. Caching that long suits a name containing a
    // hash, because changed content gets a new name.
    assert.equal((await get(bundle)).headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal((await get('/api/users/profile')).headers['x-content-type-options'], 'nosniff');

    for (const url of ['/', '/posts/p12']) {
      const page = await get(url, 'gzip');
      // `no-cache` lets a browser keep the page but makes it ask again before using it. A stale
      // page could go on naming bundles from an earlier build.
      assert.equal(page.headers['cache-control'], 'no-cache', url);
      const csp = String(page.headers['content-security-policy']);
      // Each rule is looked for as a piece of the header, so the order of the directives and any
      // further ones do not matter.
      for (const rule of ["script-src 'self'", "frame-ancestors 'none'", "object-src 'none'", "connect-src 'self'"]) assert.ok(csp.includes(rule), `${url}: ${rule}`);
      assert.equal(page.headers['x-content-type-options'], 'nosniff');
      assert.equal(page.headers['referrer-policy'], 'strict-origin-when-cross-origin');
    }
    const icon = await get('/favicon.ico');
    assert.equal(icon.statusCode, 200);
    // Both names are in use for icon files, so either is accepted.
    assert.match(String(icon.headers['content-type']), /image\/(x-icon|vnd\.microsoft\.icon)/);
    assert.match(String((await get('/manifest.webmanifest')).headers['content-type']), /manifest\+json/);

    // The reset page runs its own inline script, allowed by its hash alone.
    const reset = await get('/reset-password');
    // The hash covers the exact text of the script, so a browser would refuse the script after any
    // edit that did not also update the hash.
    assert.match(String(reset.headers['content-security-policy']), /script-src 'sha256-[A-Za-z0-9+/=]+'/);
    assert.equal(reset.headers['referrer-policy'], 'no-referrer');
  });

  it('allows cross-origin calls only from the configured origin', async () => {
    // Imitates the question a browser asks before a cross-origin call that carries an
    // `authorization` header.
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/api/feed/foryou',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,content-type' },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(allowed.headers['access-control-allow-headers']), /Authorization/i);
    const other = await preflight('https://evil.example');
    // An origin is turned away by leaving this header out, whatever the status; the browser then
    // blocks the call.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});
