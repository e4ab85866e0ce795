/*
 * Exercises the storage of pictures and identity documents in an S3 bucket at three levels: the
 * settings reader alone, an app inside the test process driven by injected requests, and servers
 * and scripts spawned as processes of their own. The bucket tests get a handle from useS3, build
 * their settings with its env, and several then list the stored keys directly, so that what HTTP
 * answers is held against what is really stored. Whatever a test opens is given back in an after
 * hook or a finally block, and what uses the bucket is closed before the handle is released.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { diskFileStore, diskMediaStore } from '../src/media';
import { mediaStoresFromEnv, type MediaStores } from '../src/s3Media';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../src/seed/demo';
import { TEST_DATABASE_URL, makeApp, tinyPng, upload, type TestApp } from './helpers';
import { TEST_BUCKET, TEST_PRIVATE_BUCKET, useS3, type TestS3 } from './s3';

/**
 * ES modules have no __dirname, so the server folder is worked out from the module's own URL.
 * run() uses it as working directory, which lets paths such as src/main.ts resolve wherever the
 * tests were started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOUR = 60 * 60_000;
/**
 * mkdtempSync adds random characters to the prefix, so each call gives a new, empty folder that
 * the caller has to remove.
 */
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-objects-'));

describe('choosing the media store from settings', () => {
  it('keeps the disk by default and refuses incomplete or wrong S3 settings with a clear message', () => {
    const dir = tempDir();
    try {
      assert.equal(mediaStoresFromEnv({}, dir).kind, 'disk');
      // The value is trimmed and compared without regard to case, so ' Disk ' still means disk.
      assert.equal(mediaStoresFromEnv({ MEDIA_STORE: ' Disk ' }, dir).kind, 'disk');
      // The base for the later rows: each spreads it and changes or adds one setting, so the
      // message can only be about that one.
      const s3 = { MEDIA_STORE: 's3', S3_BUCKET: 'velmora-media' };
      const refused: [string, NodeJS.ProcessEnv, RegExp][] = [
        ['an unknown store', { MEDIA_STORE: 'cloud' }, /MEDIA_STORE must be "disk" or "s3"/],
        ['no bucket', { MEDIA_STORE: 's3' }, /S3_BUCKET must name the bucket/],
        ['a name S3 refuses', { ...s3, S3_BUCKET: 'Velmora_Media' }, /"Velmora_Media" is not a bucket name/],
        ['a bad private bucket', { ...s3, S3_PRIVATE_BUCKET: 'x' }, /"x" is not a bucket name/],
        ['a key without its secret', { ...s3, AWS_ACCESS_KEY_ID: 'AKIA0000' }, /go together/],
        ['an endpoint without a scheme', { ...s3, S3_ENDPOINT: 'localhost:9000' }, /S3_ENDPOINT must be an http/],
        ['a prefix that is no key path', { ...s3, S3_PREFIX: 'a b' }, /S3_PREFIX may hold/],
      ];
      // assert.throws sees only a synchronous throw, so a refusal has to come from reading the
      // settings, not from a later check(). The label tells which row failed.
      for (const [why, env, message] of refused) assert.throws(() => mediaStoresFromEnv(env, dir), message, why);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says which bucket cannot be used', async () => {
    const s3 = await useS3();
    const dir = tempDir();
    // The name is well formed, so reading the settings accepts it; that the bucket is missing
    // comes out only when check() asks the storage.
    const files = mediaStoresFromEnv(s3.env({ S3_PRIVATE_BUCKET: 'velmora-nowhere' }), dir);
    try {
      await assert.rejects(files.check(), /the bucket "velmora-nowhere" cannot be used \(it does not exist\)/);
    } finally {
      files.close();
      await s3.release();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Both tests share one app, one database and one key prefix, so objects of the first are still in
// the bucket during the second. That is why the second looks up single files and expects the sweep
// to remove at least one file, not an exact number.
describe('files in a bucket', () => {
  let s3: TestS3;
  let files: MediaStores;
  let t: TestApp;
  let prefix: string;
  before(async () => {
    s3 = await useS3();
    const env = s3.env({ S3_PRIVATE_BUCKET: TEST_PRIVATE_BUCKET });
    // The closing slash ends the prefix at a path boundary, so keys('uploads/') lists below
    // prefix/uploads/.
    prefix = `${env.S3_PREFIX}/`;
    files = mediaStoresFromEnv(env, os.tmpdir()); // a bucket store writes to no folder
    // An upload that nothing uses is kept for 24 hours by the app's clock; the clean-up test
    // depends on this figure when it moves that clock by 25.
    t = await makeApp({ media: files.media, documents: files.documents, uploads: { unusedGraceMs: 24 * HOUR } });
  });
  after(async () => {
    // The optional calls let this hook run after a before that failed halfway, where some of the
    // three were never set. The app goes first because it uses the stores.
    await t?.close();
    files?.close();
    await s3?.release();
  });
  const keys = (under: string, bucket = TEST_BUCKET) => s3.keys(prefix + under, bucket);
  // Requests are injected, without a listening port. Leaving out the token sends no authorization
  // header at all, which is how the signed-out case is made.
  const get = (url: string, token?: string) => t.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });

  it('keeps pictures under uploads/ and identity documents in the private bucket, each served only as it should be', async () => {
    const [owner, other] = [await t.member('bucketeer'), await t.member('snoop')];
    const pic = await upload(t, '/api/posts/media', 'media', tinyPng(), owner.token);
    const avatar = await upload(t, '/api/users/profile/picture', 'picture', tinyPng(), owner.token);
    const doc = await upload(t, '/api/kyc/documents', 'media', tinyPng(), owner.token);
    // The two routes answer in different shapes, url and profilePicture; the last path segment of
    // either is the file name that ends the key.
    const names = [pic.body.url, avatar.body.profilePicture].map((u: string) => path.basename(u));
    assert.deepEqual(await keys('uploads/'), names.map((n) => `${prefix}uploads/${n}`).sort());
    // The stored name is taken from the database row, which is the only one so far in this app. It
    // serves below for the expected private key and for trying the document at a public address.
    const { file_name: docName } = await t.db.selectFrom('kyc_documents').select('file_name').executeTakeFirstOrThrow();
    assert.deepEqual(await keys('private/', TEST_PRIVATE_BUCKET), [`${prefix}private/kyc/${docName}`]);
    assert.deepEqual(await keys('private/'), [], 'no document in the public bucket');
    assert.equal(fs.existsSync(path.join(t.dataDir, 'uploads')), false, 'nothing written to the data folder');

    const post = await t.call('POST', '/api/posts', { token: owner.token, body: { content: 'from the bucket', mediaUrls: [pic.body.url] } });
    assert.equal(post.status, 201, post.raw);
    const served = await get(pic.body.url);
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.match(String(served.headers['content-security-policy']), /default-src 'none'/);

    // Another member gets 404 and not 403, so the answer does not give away that the document
    // exists.
    const statuses = [
      ['the owner', await get(doc.body.url, owner.token), 200],
      ['another member', await get(doc.body.url, other.token), 404],
      ['no one signed in', await get(doc.body.url), 401],
      ['the public address of its file name', await get(`/uploads/${docName}`), 404],
    ] as const;
    for (const [who, res, status] of statuses) assert.equal(res.statusCode, status, who);
  });

  it('removes a deleted post’s pictures and uploads nothing uses from the bucket', async () => {
    const m = await t.member('tidy');
    // Three uploads for three fates: one in a post that stays, one in a post that is deleted, one
    // never put in a post.
    const uploads = [await upload(t, '/api/posts/media', 'media', tinyPng(), m.token), await upload(t, '/api/posts/media', 'media', tinyPng(), m.token), await upload(t, '/api/posts/media', 'media', tinyPng(), m.token)];
    const [kept, dropped, unused] = uploads.map((r) => r.body?.url as string);
    // A refused upload would have no url; stopping here shows all three answers instead of failing
    // later on a missing name.
    assert.ok(kept && dropped && unused, `uploads answered ${JSON.stringify(uploads)}`);
    await t.call('POST', '/api/posts', { token: m.token, body: { content: 'stays', mediaUrls: [kept] } });
    const post = await t.call('POST', '/api/posts', { token: m.token, body: { content: 'goes', mediaUrls: [dropped] } });
    // The whole file name is used as listing prefix, so a stored picture gives one key and a
    // removed one gives none.
    const inBucket = async (url: string) => (await keys(`uploads/${path.basename(url)}`)).length === 1;
    assert.deepEqual([await inBucket(kept), await inBucket(dropped), await inBucket(unused)], [true, true, true]);

    assert.equal((await t.call('DELETE', `/api/posts/${post.body.id}`, { token: m.token })).status, 200);
    // Looked up right after the DELETE has answered, before any sweep: the object has to be gone
    // by then.
    assert.equal(await inBucket(dropped), false, 'gone with its post');
    assert.equal((await get(dropped)).statusCode, 404);
    // 25 hours is past the 24-hour grace, so the unused upload is due without any real waiting.
    t.clock.now += 25 * HOUR;
    assert.ok((await t.app.velmora.sweepMedia()) >= 1);
    assert.deepEqual([await inBucket(kept), await inBucket(unused)], [true, false], 'the cleanup removed the unused one only');
    // Neither the deleted post's picture nor the swept one may leave a row behind once its object
    // is gone.
    assert.deepEqual(await t.db.selectFrom('file_removals').selectAll().execute(), []);
  });
});

/** Runs a server script with the given settings; resolves with its output once `ready` shows in it, or when it ends. */
function run(command: string, env: NodeJS.ProcessEnv, ready?: RegExp) {
  // Splits at single spaces, so 'src/kycCli.ts list' gives the script and one argument; an
  // argument that holds a space cannot be passed this way.
  const [script, ...args] = command.split(' ');
  // The tsx import lets Node run the TypeScript sources directly. The given settings are spread
  // last, so they win over inherited variables of the same name.
  const child = spawn(process.execPath, ['--import', 'tsx', script!, ...args], { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  // Kept apart from done, because stop() must still wait for the exit after done has resolved on
  // the ready text. Listening starts right after the spawn, so an early exit is not missed.
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const done = new Promise<{ out: string; code: number | null }>((resolve, reject) => {
    // After 60 seconds the wait fails with the output gathered so far, which shows how far the
    // script got.
    const timer = setTimeout(() => reject(new Error(`${command} timed out: ${out}`)), 60_000);
    const check = () => {
      // A null code tells the caller that the process is up and still running. Without a ready
      // pattern this branch is never taken and only the exit resolves the promise.
      if (ready?.test(out)) {
        clearTimeout(timer);
        resolve({ out, code: null });
      }
    };
    // The pattern is tested on all output so far, since a line can arrive split over two chunks.
    // Chunks from stderr are gathered too, but do not set off a test by themselves.
    child.stdout!.on('data', (c) => ((out += c), check()));
    child.stderr!.on('data', (c) => (out += c));
    // A promise settles once, so this has no effect when the ready text came first. It matters for
    // scripts that run to their end and for servers that die while starting.
    void ended.then((code) => {
      clearTimeout(timer);
      resolve({ out, code });
    });
  });
  // The signal goes out only if the process has neither an exit code nor an ending signal yet.
  // Either way the exit is awaited, so folders and databases can be removed afterwards.
  return { done, stop: async () => (child.exitCode === null && child.signalCode === null && child.kill('SIGTERM'), await ended) };
}

describe('copying the disk store into a bucket', () => {
  it('copies every file, skips on a second run what is there unchanged, and copies what differs', async () => {
    const s3 = await useS3();
    const dataDir = tempDir();
    try {
      const env = { ...s3.env({ S3_PRIVATE_BUCKET: TEST_PRIVATE_BUCKET }), MEDIA_STORE: '', DATA_DIR: dataDir };
      // The source folders are filled through the disk stores themselves, below the DATA_DIR that
      // the copy script is given.
      const media = diskMediaStore(path.join(dataDir, 'uploads'));
      const documents = diskFileStore(path.join(dataDir, 'private', 'kyc'), { private: true });
      const pictures = ['aa00aa00aa00aa00.png', 'bb11bb11bb11bb11.jpg'];
      for (const name of pictures) await media.put(name, Buffer.from(`picture ${name}`), 'image/png');
      await documents.put('cc22cc22cc22cc22.webp', Buffer.from('passport'), 'image/webp');
      // Not a stored picture, so the script must leave it out and count it as the one other entry.
      fs.writeFileSync(path.join(dataDir, 'uploads', 'notes.txt'), 'not a picture');

      const first = await run('src/mediaToS3.ts', env).done;
      assert.equal(first.code, 0, first.out);
      assert.match(first.out, /uploads → s3:\/\/velmora-test\/\S+\/uploads\/: 2 copied, 0 already there, 1 other entries left alone/);
      assert.match(first.out, /kyc → s3:\/\/velmora-test-private\/\S+\/private\/kyc\/: 1 copied, 0 already there/);

      // the same size, other bytes: a copy cut short or replaced must not be taken for done
      fs.writeFileSync(path.join(dataDir, 'uploads', pictures[1]!), Buffer.from(`PICTURE ${pictures[1]}`));
      // Only the second picture was rewritten, so of two pictures one is copied again and one is
      // counted as already there.
      const second = await run('src/mediaToS3.ts', env).done;
      assert.equal(second.code, 0, second.out);
      assert.match(second.out, /uploads\/: 1 copied, 1 already there/);
      assert.match(second.out, /kyc\/: 0 copied, 1 already there/);

      // Read back through a bucket store, not taken from the script's own counts: this proves that
      // the copies lie under the keys such a store reads.
      const bucket = mediaStoresFromEnv({ ...env, MEDIA_STORE: 's3' }, dataDir);
      try {
        assert.equal((await bucket.media.get(pictures[0]!))?.toString(), `picture ${pictures[0]}`);
        assert.equal((await bucket.media.get(pictures[1]!))?.toString(), `PICTURE ${pictures[1]}`);
        assert.equal((await bucket.documents.get('cc22cc22cc22cc22.webp'))?.toString(), 'passport');
      } finally {
        bucket.close();
      }
    } finally {
      await s3.release();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** On PostgreSQL the processes share a database of their own on the test server. */
async function adminQuery(text: string): Promise<void> {
  // CREATE DATABASE and DROP DATABASE go through the database named in TEST_DATABASE_URL, as a
  // connection cannot drop the database it is using. Each call opens one connection and ends it
  // even when the query fails.
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

// Two instances on PostgreSQL, each with a data folder of its own: only the bucket and the database are shared.
describe('server processes on a bucket', () => {
  let s3: TestS3;
  let env: NodeJS.ProcessEnv;
  const dirs: string[] = [];
  const running: ReturnType<typeof run>[] = [];
  const bases: string[] = [];
  // Process id and time keep runs side by side apart. The name holds only lower-case letters,
  // digits and underscores, so it can stand unquoted in the SQL.
  const dbName = `objects_${process.pid}_${Date.now()}`;
  before(async () => {
    s3 = await useS3();
    // Port 0 lets the system pick a free port, so the real address has to be read from the
    // server's output.
    env = { ...s3.env({ S3_PRIVATE_BUCKET: TEST_PRIVATE_BUCKET }), PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '' };
    if (TEST_DATABASE_URL) {
      await adminQuery(`CREATE DATABASE ${dbName}`);
      // Only the path is replaced; user, host and port stay those of the test server.
      const url = new URL(TEST_DATABASE_URL);
      url.pathname = `/${dbName}`;
      env.DATABASE_URL = url.toString();
    }
    // Without PostgreSQL a single instance runs, and first() and last() are then the same server.
    for (let i = 0; i < (TEST_DATABASE_URL ? 2 : 1); i++) {
      const dataDir = tempDir();
      dirs.push(dataDir);
      // the line after the address names the stores
      const server = run('src/main.ts', { ...env, DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web') }, /· data \S+/);
      running.push(server);
      // Waiting here starts the instances one after another, so the second is spawned only after
      // the first has reported itself running.
      const { out, code } = await server.done;
      assert.equal(code, null, out);
      bases.push(/running at (http:\/\/\S+)/.exec(out)![1]!);
      assert.match(out, /media \S+\/uploads \(S3 bucket velmora-test and velmora-test-private at http:\/\/127\.0\.0\.1:\d+\)/);
    }
  });
  after(async () => {
    // The processes must have ended before their folders and their database go; FORCE ends any
    // connection still open on it.
    await Promise.all(running.map((r) => r.stop()));
    await s3?.release();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    if (TEST_DATABASE_URL) await adminQuery(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
  });

  const first = () => bases[0]!;
  const last = () => bases[bases.length - 1]!;
  const api = async (base: string, method: string, url: string, token?: string, body?: unknown) => {
    const res = await fetch(`${base}/api${url}`, {
      method,
      headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };
  const send = async (base: string, url: string, token: string, field: string) => {
    // No Content-Type is set by hand: fetch has to write it itself, with the boundary that
    // separates the form's parts.
    const form = new FormData();
    form.append(field, new Blob([tinyPng()]), 'picture.png');
    const res = await fetch(`${base}/api${url}`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
    return (await res.json()) as any;
  };
  // Signs in at the first instance; the tests then use the token at the last one too, so a session
  // must hold for both.
  const signIn = async () => (await api(first(), 'POST', '/auth/login', undefined, { identifier: DEMO_EMAIL, password: DEMO_PASSWORD })).body.token as string;

  it('seeds the demo pictures into the bucket and serves a picture sent to one instance from every other', async () => {
    // Counted before this test uploads anything, so the figure comes from seeding alone.
    const seeded = (await s3.keys(`${env.S3_PREFIX}/uploads/`)).length;
    assert.ok(seeded > 10, `${seeded} demo pictures in the bucket`);
    for (const d of dirs) assert.deepEqual(fs.readdirSync(d).filter((f) => f === 'uploads'), [], 'no uploads folder in a data folder');
    const token = await signIn();
    const profile = await api(last(), 'GET', '/users/profile', token);
    assert.equal((await fetch(`${last()}${profile.body.user?.profilePicture ?? profile.body.profilePicture}`)).status, 200, 'a seeded profile picture');

    // Sent to the first instance but posted through the last, which must accept a picture it never
    // received itself.
    const { url } = await send(first(), '/posts/media', token, 'media');
    const post = await api(last(), 'POST', '/posts', token, { content: 'sent to one, shown by all', mediaUrls: [url] });
    assert.equal(post.status, 201);
    for (const base of bases) assert.equal((await fetch(`${base}${url}`)).status, 200, base);
    assert.equal((await api(last(), 'DELETE', `/posts/${post.body.id}`, token)).status, 200);
    for (const base of bases) assert.equal((await fetch(`${base}${url}`)).status, 404, `${base}: removed for all`);
  });

  it('gives the reviewer addresses that read an identity document for a short while', async () => {
    const token = await signIn();
    const doc = await send(last(), '/kyc/documents', token, 'media');
    const submitted = await api(first(), 'POST', '/kyc/submit', token, { firstName: 'Dee', lastName: 'Mo', country: 'PT', docType: 'passport', documentUrl: doc.url });
    assert.equal(submitted.status, 200, JSON.stringify(submitted.body));
    // The script runs as a process of its own on the first instance's data folder, next to the
    // running servers.
    const listed = await run('src/kycCli.ts list', { ...env, DATA_DIR: dirs[0] }).done;
    assert.equal(listed.code, 0, listed.out);
    assert.match(listed.out, /the addresses below work for 15 minutes/);
    const address = /document (http\S+)/.exec(listed.out)?.[1];
    assert.ok(address, listed.out);
    // 900 seconds are the 15 minutes announced in the output.
    assert.match(address, /X-Amz-Expires=900&/);
    // Fetched without an authorization header: the signature in the address is what grants the
    // read. The bytes must equal those the owner gets from the server.
    const signed = Buffer.from(await (await fetch(address)).arrayBuffer());
    const owned = await fetch(`${first()}${doc.url}`, { headers: { Authorization: `Bearer ${token}` } });
    assert.deepEqual(signed, Buffer.from(await owned.arrayBuffer()));
  });

  it('does not start on a bucket that does not exist', async () => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    // The ready pattern is given although no start is expected: a server that did come up would
    // end the wait at once with a null code and fail the next check. The folder is in dirs, so the
    // after hook removes it.
    const res = await run('src/main.ts', { ...env, DATA_DIR: dataDir, S3_BUCKET: 'velmora-missing' }, /running at/).done;
    assert.equal(res.code, 1);
    assert.match(res.out, /Velmora failed to start: the bucket "velmora-missing" cannot be used \(it does not exist\)/);
  });
});
