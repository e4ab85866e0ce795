/**
 * What the load benchmarks share: real server processes on a database of their own, requests
 * spread over signed-in members, and the check that every counter agrees with its rows.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type autocannon from 'autocannon';
import pg from 'pg';
import { sql } from 'kysely';
import { openStore, type Store } from '../src/store';

/**
 * Taken from this module's own location, not the working directory, so the benchmarks can be
 * started from any folder.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Binding port 0 makes the system pick an unused port. The promise resolves only once the probe
 * socket has closed, because the server started next has to bind the same port.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

export interface BenchServer {
  base: string;
  port: number;
  pid: number;
  stop(): Promise<void>;
}

/** The server as a child process on a free port; resolves once /readyz says its database answers. */
export async function startServer(dataDir: string, env: Record<string, string>): Promise<BenchServer> {
  const port = await freePort();
  // Resolved here, against the benchmark's working directory, since the child runs in `serverDir`
  // and would read a relative path from there.
  const profile = process.env.LOAD_CPU_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.LOAD_CPU_PROFILE)}`] : [];
  // Later spreads win: the fixed values override the inherited environment, and the caller's `env`
  // overrides both, which is how the DATABASE_URL from `database()` reaches the child. Only stderr
  // is passed through, so startup errors show while ordinary output is dropped.
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', WEB_DIR: path.join(dataDir, 'no-web'), ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise<void>((resolve) => {
      // An ended child emits no further 'exit', so waiting for one would hang. A child killed by a
      // signal keeps a null `exitCode`, hence the second test.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Ends the wait at once when the child has exited with a code, instead of polling until the
    // deadline.
    if (child.exitCode !== null) throw new Error('server exited early');
    try {
      if ((await fetch(`${base}/readyz`)).status === 200) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      // Without this the failed start would leave the child running after the error.
      await stop();
      throw new Error('server did not start');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { base, port, pid: child.pid!, stop };
}

export async function json(base: string, method: string, url: string, token?: string, body?: unknown) {
  const res = await fetch(base + url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The status is returned unchecked, and a reply that is empty or not JSON gives an undefined
  // `body`, so callers look at `status` first.
  return { status: res.status, body: (await res.json().catch(() => undefined)) as Record<string, unknown> };
}

/** Each request goes as the next signed-in member in turn (a member's like and unlike stay together). */
export const asMembers = (tokens: string[], each: (token: string) => autocannon.Request[]): autocannon.Request[] =>
  tokens.flatMap((token) => each(token).map((r) => ({ ...r, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } })));

/**
 * Each query counts the rows whose stored counter differs, not the size of the difference: a post
 * with `likes_count` 5 and 3 likes adds 1 to `n`.
 */
const COUNTER_CHECKS: [string, string][] = [
  ['likes', 'SELECT COUNT(*) AS n FROM posts p WHERE likes_count <> (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id)'],
  ['replies', 'SELECT COUNT(*) AS n FROM posts p WHERE replies_count <> (SELECT COUNT(*) FROM replies r WHERE r.post_id = p.id)'],
  ['reposts', 'SELECT COUNT(*) AS n FROM posts p WHERE reposts_count <> (SELECT COUNT(*) FROM reposts r WHERE r.post_id = p.id)'],
  ['posts', 'SELECT COUNT(*) AS n FROM users u WHERE posts_count <> (SELECT COUNT(*) FROM posts p WHERE p.user_id = u.id)'],
  ['followers', 'SELECT COUNT(*) AS n FROM users u WHERE followers_count <> (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id)'],
  ['following', 'SELECT COUNT(*) AS n FROM users u WHERE following_count <> (SELECT COUNT(*) FROM follows f WHERE f.follower_id = u.id)'],
];

/**
 * An empty list means every counter agrees. A query that fails becomes an entry too, so the
 * remaining checks still run.
 */
export async function checkCounters(store: Store): Promise<string[]> {
  const wrong: string[] = [];
  for (const [name, query] of COUNTER_CHECKS) {
    try {
      const { rows } = await sql<{ n: number | string }>`${sql.raw(query)}`.execute(store.db);
      // PostgreSQL's driver returns COUNT as a string, so it is converted before comparing.
      if (Number(rows[0]?.n) > 0) wrong.push(`${name}: ${rows[0]!.n} rows disagree`);
    } catch (err) {
      wrong.push(`${name}: ${(err as Error).message}`);
    }
  }
  return wrong;
}

/** A database of its own for one run: a SQLite file in the data folder, or a fresh PostgreSQL database. */
export async function database(engine: 'SQLite' | 'PostgreSQL', dataDir: string) {
  if (engine === 'SQLite') return { env: {} as Record<string, string>, open: () => openStore({ file: path.join(dataDir, 'velmora.db') }), drop: async () => undefined };
  const url = (process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL)!;
  // Process id and time keep concurrent runs apart. Lowercase letters, digits and underscores need
  // no quoting, which matters as a database name cannot be a bound parameter.
  const name = `load_${process.pid}_${Date.now()}`;
  // Each statement gets a short connection to the configured database, because PostgreSQL cannot
  // drop the database a session is connected to.
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
  return { env: { DATABASE_URL: own.href }, open: () => openStore({ url: own.href }), drop: () => admin(`DROP DATABASE ${name} WITH (FORCE)`) };
}
