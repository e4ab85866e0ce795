import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import pg from 'pg';
import { openStore, type Db, type Store, type StoreOptions } from '../src/store';
import type { MailMessage } from '../src/mail';
import { encodePng } from '../src/seed/png';
import sharp from 'sharp';

export const T0 = Date.UTC(2025, 0, 15, 12, 0, 0);

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  /** the app's database, for checks a test makes behind the API */
  db: Db;
  dataDir: string;
  clock: { now: number };
  mail: MailMessage[];
  call(
    method: string,
    url: string,
    opts?: { token?: string; body?: unknown; headers?: Record<string, string>; address?: string },
  ): Promise<Res>;
  member(username: string, password?: string): Promise<Member>;
  /** a second server on the same database, clock, data folder and mail (PostgreSQL only) */
  twin(): Promise<TestApp>;
  close(): Promise<void>;
}

export interface Res {
  status: number;
  body: any;
  headers: Record<string, unknown>;
  raw: string;
}

export interface Member {
  id: string;
  token: string;
  username: string;
  password: string;
  user: any;
}

/** PostgreSQL for the tests when set (postgres://…); otherwise each server gets an in-memory SQLite database. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;
export const ENGINE = TEST_DATABASE_URL ? 'postgres' : 'sqlite';
/** TEST_MEDIA_STORE=s3: the servers keep their files in a bucket of a test S3 server; otherwise on disk. */
export const MEDIA_ENGINE = process.env.TEST_MEDIA_STORE === 's3' ? 's3' : 'disk';

export interface TestStore {
  store: Store;
  /** another connection to the same database, as a second instance has */
  reopen(): Promise<Store>;
  drop(): Promise<void>;
}

/** An empty database of its own: in memory, or a fresh schema on the test PostgreSQL server. */
export async function makeStore(options: Pick<StoreOptions, 'onQuery'> = {}): Promise<TestStore> {
  if (!TEST_DATABASE_URL) {
    const store = await openStore({ file: ':memory:', ...options });
    return { store, reopen: () => Promise.reject(new Error('an in-memory database has one connection')), drop: () => store.close() };
  }
  const schema = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const open = () => openStore({ url: TEST_DATABASE_URL, schema, poolSize: 4, ...options });
  const store = await open();
  return {
    store,
    reopen: open,
    drop: async () => {
      await store.close();
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await c.connect();
      try {
        await c.query(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        await c.end();
      }
    },
  };
}

/** A server on an empty database with a clock the test moves by hand. */
export async function makeApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  const testStore = await makeStore();
  let files: { close(): void; release(): Promise<void> } | undefined;
  if (MEDIA_ENGINE === 's3' && !(options.media && options.documents)) {
    // a store the test brings stays; the other one is in the bucket
    const [{ useS3 }, { mediaStoresFromEnv }] = await Promise.all([import('./s3'), import('../src/s3Media')]);
    const s3 = await useS3();
    const stores = mediaStoresFromEnv(s3.env(), dataDir);
    files = { close: stores.close, release: s3.release };
    options = { media: stores.media, documents: stores.documents, ...options };
  }
  const t = await serve(testStore.store, dataDir, { now: T0 }, [], options, testStore.reopen);
  const close = t.close;
  t.close = async () => {
    await close();
    await testStore.drop();
    files?.close();
    await files?.release();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return t;
}

async function serve(
  store: Store,
  dataDir: string,
  clock: { now: number },
  mail: MailMessage[],
  options: Partial<AppOptions>,
  reopen: () => Promise<Store>,
): Promise<TestApp> {
  const app = await buildApp({
    store,
    dataDir,
    now: () => clock.now,
    mailer: { send: async (m) => void mail.push(m) },
    schedulerIntervalMs: 0,
    ...options,
  });
  await app.ready();

  const call: TestApp['call'] = async (method, url, opts = {}) => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let payload: string | undefined;
    if (opts.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      payload = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    }
    const res = await app.inject({ method: method as 'GET', url, headers, payload, remoteAddress: opts.address });
    let body: unknown;
    try {
      body = res.body ? JSON.parse(res.body) : undefined;
    } catch {
      body = undefined;
    }
    return { status: res.statusCode, body, headers: res.headers, raw: res.body };
  };

  let members = 0;
  const member: TestApp['member'] = async (username, password = 'secret-pass') => {
    // each from an address of its own, as real members are: registrations are throttled per address
    const n = ++members;
    const address = `10.200.${(n >> 8) & 255}.${n & 255}`;
    const res = await call('POST', '/api/auth/register', { body: { username, email: `${username}@example.test`, password }, address });
    if (res.status !== 201) throw new Error(`register ${username}: ${res.status} ${res.raw}`);
    return { id: res.body.user.id, token: res.body.token, username, password, user: res.body.user };
  };

  return {
    app,
    store,
    db: store.db,
    dataDir,
    clock,
    mail,
    call,
    member,
    twin: async () => {
      const other = await reopen();
      const t = await serve(other, dataDir, clock, mail, options, reopen);
      const close = t.close;
      t.close = async () => {
        await close();
        await other.close();
      };
      return t;
    },
    close: () => app.close(),
  };
}

/**
 * The app a describe block shares: built before its tests, closed after them. Call it in the
 * block's body; the object is filled in when the block starts, so read it in tests and hooks.
 */
export function suiteApp(options: Partial<AppOptions> = {}): TestApp {
  const t = {} as TestApp;
  before(async () => void Object.assign(t, await makeApp(options)));
  after(async () => {
    if (t.close) await t.close();
  });
  return t;
}

/** A member of the block's shared app, signed up before its tests, in the order they are asked for. */
export function suiteMember(t: TestApp, username: string, password?: string): Member {
  const m = {} as Member;
  before(async () => void Object.assign(m, await t.member(username, password)));
  return m;
}

/** A real, tiny PNG. */
export function tinyPng(): Buffer {
  const rgb = new Uint8Array(4 * 4 * 3).fill(200);
  return encodePng(4, 4, rgb);
}

/** A multipart body with one file part, the way the app sends it (octet-stream whatever the file). */
export function multipart(field: string, fileName: string, bytes: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----velmora-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, bytes, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export async function upload(t: TestApp, url: string, field: string, bytes: Buffer, token?: string) {
  const { payload, headers } = multipart(field, 'picture.png', bytes);
  const res = await t.app.inject({
    method: 'POST',
    url,
    payload,
    headers: token ? { ...headers, authorization: `Bearer ${token}` } : headers,
  });
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : undefined };
}

/** A real picture of the given format: a colour gradient, so re-encoding has something to keep. */
export async function samplePicture(format: 'jpeg' | 'png' | 'gif' | 'webp', width = 24, height = 16, exif?: Record<string, Record<string, string>>): Promise<Buffer> {
  const rgb = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) rgb.set([(i % width) * 10, Math.floor(i / width) * 15, 120], i * 3);
  let image = sharp(rgb, { raw: { width, height, channels: 3 } }).toFormat(format);
  if (exif) image = image.withExif(exif);
  return image.toBuffer();
}

/** Users rows with only what a row needs, straight in the database; their ids in order. */
export async function bareUsers(db: Db, names: string[]): Promise<number[]> {
  const rows = await db
    .insertInto('users')
    .values(names.map((n) => ({ username: n, email: `${n}@example.test`, password_hash: 'x', created_at: T0 })))
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}
