/**
 * Load on the real server: a child process on a file database with the demo network,
 * driven over loopback by autocannon. Prints requests/s, p50/p99 latency and errors per
 * scenario, then checks that every counter agrees with the rows it counts.
 *   npm run bench:load -w server            (LOAD_SECONDS=20 LOAD_CONNECTIONS=50)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';

const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 50);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

async function startServer(dataDir: string, port: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'demo', DATABASE_URL: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('server exited early');
    try {
      if ((await fetch(`${base}/api/users/profile`)).status === 401) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    base,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function json(base: string, method: string, url: string, token?: string, body?: unknown) {
  const res = await fetch(base + url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => undefined)) as Record<string, unknown> };
}

interface Scenario {
  name: string;
  requests: autocannon.Request[];
}

async function run(base: string, token: string, scenario: Scenario) {
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    requests: scenario.requests,
  });
  const fivexx = result['5xx'];
  const errors = result.errors + result.timeouts + result.non2xx;
  console.log(
    `${scenario.name.padEnd(14)} ${result.requests.average.toFixed(0).padStart(6)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   non-2xx/errors ${errors} (5xx ${fivexx})`,
  );
  return fivexx;
}

function checkCounters(file: string): string[] {
  const db = new BetterSqlite3(file, { readonly: true });
  const checks: [string, string][] = [
    ['likes', 'SELECT COUNT(*) FROM posts p WHERE likes_count <> (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id)'],
    ['replies', 'SELECT COUNT(*) FROM posts p WHERE replies_count <> (SELECT COUNT(*) FROM replies r WHERE r.post_id = p.id)'],
    ['reposts', 'SELECT COUNT(*) FROM posts p WHERE reposts_count <> (SELECT COUNT(*) FROM reposts r WHERE r.post_id = p.id)'],
    ['posts', 'SELECT COUNT(*) FROM users u WHERE posts_count <> (SELECT COUNT(*) FROM posts p WHERE p.user_id = u.id)'],
    ['followers', 'SELECT COUNT(*) FROM users u WHERE followers_count <> (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id)'],
    ['following', 'SELECT COUNT(*) FROM users u WHERE following_count <> (SELECT COUNT(*) FROM follows f WHERE f.follower_id = u.id)'],
  ];
  const wrong: string[] = [];
  for (const [name, query] of checks) {
    try {
      const n = db.prepare(query).pluck().get() as number;
      if (n > 0) wrong.push(`${name}: ${n} rows disagree`);
    } catch (err) {
      wrong.push(`${name}: ${(err as Error).message}`);
    }
  }
  db.close();
  return wrong;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-load-'));
  const server = await startServer(dataDir, await freePort());
  let fivexx = 0;
  try {
    const login = await json(server.base, 'POST', '/api/auth/login', undefined, { identifier: 'demo@velmora.app', password: 'velmora-demo' });
    const token = String(login.body?.token ?? '');
    if (!token) throw new Error(`sign-in failed: ${login.status}`);
    const feed = await json(server.base, 'GET', '/api/feed/foryou?page=1&limit=20', token);
    const ids = ((feed.body?.posts as { id: string }[]) ?? []).map((p) => p.id);
    if (ids.length === 0) throw new Error('the demo feed is empty');

    console.log(`${CONNECTIONS} connections, ${SECONDS} s each, server on a file database with the demo network`);
    const scenarios: Scenario[] = [
      { name: 'For you', requests: [{ method: 'GET', path: '/api/feed/foryou?page=1&limit=20' }] },
      { name: 'post detail', requests: ids.map((id) => ({ method: 'GET' as const, path: `/api/posts/${id}` })) },
      {
        name: 'like/unlike',
        requests: ids.flatMap((id) => [
          { method: 'POST' as const, path: `/api/posts/${id}/like` },
          { method: 'DELETE' as const, path: `/api/posts/${id}/like` },
        ]),
      },
      { name: 'create post', requests: [{ method: 'POST', path: '/api/posts', body: JSON.stringify({ content: 'load test post' }) }] },
    ];
    const search = await json(server.base, 'GET', '/api/search?q=coffee&type=all', token);
    if (search.status === 200) scenarios.splice(2, 0, { name: 'search', requests: [{ method: 'GET', path: '/api/search?q=coffee&type=all' }] });
    for (const scenario of scenarios) fivexx += await run(server.base, token, scenario);
  } finally {
    await server.stop();
  }
  const wrong = checkCounters(path.join(dataDir, 'velmora.db'));
  console.log(wrong.length === 0 ? 'counters agree with their rows' : `counters off: ${wrong.join('; ')}`);
  fs.rmSync(dataDir, { recursive: true, force: true });
  if (fivexx > 0 || wrong.length > 0) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
