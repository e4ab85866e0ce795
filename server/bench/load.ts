/**
 * Load on the real server: a child process driven over loopback by autocannon, on the demo
 * network (one member signed in) and on the 100 000-post benchmark network (network.ts, 50
 * members signed in, each request in turn as another of them), on SQLite and, given a server
 * (BENCH_DATABASE_URL or TEST_DATABASE_URL), PostgreSQL. Prints requests/s, p50/p99 latency and
 * errors per scenario with the load average, then checks that every counter agrees with the
 * rows it counts. "search" asks one query again and again, as a popular one is; "cold search"
 * asks each time a query not asked before, which finds and ranks its matches afresh.
 *   npm run bench:load -w server     (LOAD_SECONDS=20 LOAD_CONNECTIONS=50 LOAD_NETWORKS=demo,100000 BENCH_ENGINE=sqlite|postgresql)
 *   LOAD_ONLY=for,like                 some scenarios only
 *   LOAD_CPU_PROFILE=dir               the server's CPU profile into dir (open it in Chrome's DevTools)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { issueSession } from '../src/auth/tokens';
import { coldStartDate, cpuSeconds, loadAverage } from './engines';
import { MEMBERS, populateNetwork } from './network';
import { asMembers, checkCounters, database, json, startServer } from './serve';

const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 50);
const NETWORKS = (process.env.LOAD_NETWORKS ?? 'demo,100000').split(',');
const SIGNED_IN = 50;
type Scenario = { name: string; requests: autocannon.Request[] };

async function run(base: string, pid: number, scenario: Scenario) {
  const cpuBefore = cpuSeconds(pid);
  const result = await autocannon({ url: base, connections: CONNECTIONS, duration: SECONDS, requests: scenario.requests });
  // steadier than requests/s on a shared machine: the server's own CPU time per request
  const cpuUs = ((cpuSeconds(pid) - cpuBefore) * 1e6) / Math.max(1, result.requests.total);
  const fivexx = result['5xx'];
  const errors = result.errors + result.timeouts + result.non2xx;
  console.log(
    `${scenario.name.padEnd(14)} ${result.requests.average.toFixed(0).padStart(6)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   non-2xx/errors ${errors} (5xx ${fivexx})   server CPU ${cpuUs.toFixed(0)} µs/req   ${loadAverage()}`,
  );
  return fivexx;
}

async function runNetwork(engine: 'SQLite' | 'PostgreSQL', network: string): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-load-'));
  const db = await database(engine, dataDir);
  let tokens: string[];
  let search = 'coffee';
  if (network === 'demo') {
    tokens = [];
  } else {
    // built here, then served by a server that seeds nothing
    const store = await db.open();
    const now = Date.now();
    await populateNetwork(store.db, store.dialect, Number(network), now);
    // members across popularity: the most followed and the long tail
    tokens = await Promise.all(Array.from({ length: SIGNED_IN }, (_, i) => issueSession(store.db, 1 + Math.floor((i * MEMBERS) / SIGNED_IN), now)));
    await store.close();
    search = 'number';
  }
  const server = await startServer(dataDir, { ...db.env, SEED: network === 'demo' ? 'demo' : 'none' });
  let fivexx = 0;
  try {
    if (network === 'demo') {
      const login = await json(server.base, 'POST', '/api/auth/login', undefined, { identifier: 'demo@velmora.app', password: 'velmora-demo' });
      const token = String(login.body?.token ?? '');
      if (!token) throw new Error(`sign-in failed: ${login.status}`);
      tokens = [token];
    }
    const feed = await json(server.base, 'GET', '/api/feed/foryou?page=1&limit=20', tokens[0]);
    const ids = ((feed.body?.posts as { id: string }[]) ?? []).map((p) => p.id);
    if (ids.length === 0) throw new Error('the feed is empty');
    console.log(`\n${engine}, ${network === 'demo' ? 'the demo network' : `${Number(network).toLocaleString('en')} posts`}: ${CONNECTIONS} connections, ${SECONDS} s each, ${tokens.length} member(s) signed in`);
    const scenarios: Scenario[] = [
      { name: 'For you', requests: asMembers(tokens, () => [{ method: 'GET', path: '/api/feed/foryou?page=1&limit=20' }]) },
      { name: 'post detail', requests: asMembers(tokens, () => ids.map((id) => ({ method: 'GET' as const, path: `/api/posts/${id}` }))) },
      { name: 'search', requests: asMembers(tokens, () => [{ method: 'GET', path: `/api/search?q=${search}&type=all` }]) },
      // a query nobody asked a moment before: a start date of its own keeps each one apart
      {
        name: 'cold search',
        requests: asMembers(tokens, () => [
          { method: 'GET', path: '/api/search', setupRequest: (r: autocannon.Request) => ({ ...r, path: `/api/search?q=${search}&type=all&startDate=${coldStartDate()}` }) },
        ]),
      },
      {
        name: 'like/unlike',
        requests: asMembers(tokens, () => ids.flatMap((id) => [
          { method: 'POST' as const, path: `/api/posts/${id}/like` },
          { method: 'DELETE' as const, path: `/api/posts/${id}/like` },
        ])),
      },
      { name: 'create post', requests: asMembers(tokens, () => [{ method: 'POST', path: '/api/posts', body: JSON.stringify({ content: 'load test post' }) }]) },
    ];
    const only = process.env.LOAD_ONLY?.toLowerCase().split(',');
    for (const scenario of scenarios) {
      if (!only || only.some((o) => scenario.name.toLowerCase().startsWith(o))) fivexx += await run(server.base, server.pid, scenario);
    }
  } finally {
    await server.stop();
  }
  const store = await db.open();
  const wrong = await checkCounters(store);
  await store.close();
  console.log(wrong.length === 0 ? 'counters agree with their rows' : `counters off: ${wrong.join('; ')}`);
  await db.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return fivexx === 0 && wrong.length === 0;
}

async function main() {
  const hasPg = !!(process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL);
  const want = process.env.BENCH_ENGINE?.toLowerCase();
  const engines = (['SQLite', 'PostgreSQL'] as const).filter((e) => (e === 'SQLite' || hasPg) && (!want || e.toLowerCase().startsWith(want)));
  let ok = true;
  for (const engine of engines) for (const network of NETWORKS) ok = (await runNetwork(engine, network)) && ok;
  if (!ok) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
