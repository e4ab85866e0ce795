import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import pg from 'pg';
import { openStore, type Db, type Store } from '../src/store';
import type { MailMessage } from '../src/mail';
import { encodePng } from '../src/seed/png';

export const T0 = Date.UTC(2025, 0, 15, 12, 0, 0);

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  /** the app's database, for checks a test makes behind the API */
  db: Db;
  dataDir: string;
  clock: { now: number };
  mail: MailMessage[];
  call(method: string, url: string, opts?: { token?: string; body?: unknown; headers?: Record<string, string> }): Promise<Res>;
  member(username: string, password?: string): Promise<Member>;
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

export interface TestStore {
  store: Store;
  /** another connection to the same database, as a second instance has */
  reopen(): Promise<Store>;
  drop(): Promise<void>;
}

/** An empty database of its own: in memory, or a fresh schema on the test PostgreSQL server. */
export async function makeStore(): Promise<TestStore> {
  if (!TEST_DATABASE_URL) {
    const store = await openStore({ file: ':memory:' });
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
  const open = () => openStore({ url: TEST_DATABASE_URL, schema, poolSize: 4 });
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
  const { store } = testStore;
  const clock = { now: T0 };
  const mail: MailMessage[] = [];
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
    const res = await app.inject({ method: method as 'GET', url, headers, payload });
    let body: unknown;
    try {
      body = res.body ? JSON.parse(res.body) : undefined;
    } catch {
      body = undefined;
    }
    return { status: res.statusCode, body, headers: res.headers, raw: res.body };
  };

  const member: TestApp['member'] = async (username, password = 'secret-pass') => {
    const res = await call('POST', '/api/auth/register', { body: { username, email: `${username}@example.test`, password } });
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
    close: async () => {
      await app.close();
      await testStore.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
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
