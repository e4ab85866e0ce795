/**
 * Two instances behind nginx against one: For you and like/unlike throughput on one PostgreSQL
 * database holding the 100 000-post benchmark network (network.ts), 50 members signed in. Both
 * setups go through the same nginx (one port sends to instance 1 alone, another to both), so
 * the proxy costs them the same. The setups alternate in pairs, the order flipping each pair;
 * each run prints req/s, p50/p99, the instances' and the load generator's CPU and the load
 * average, then the medians and the ratio two/one against the goal. Localhost only; every
 * process it started is stopped at the end, failed or not.
 *   npm run bench:scale     (SCALE_PAIRS=3 SCALE_SECONDS=10 SCALE_CONNECTIONS=50 SCALE_POSTS=100000)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { issueSession } from '../src/auth/tokens';
import { cpuSeconds, loadAverage } from './engines';
import { MEMBERS, populateNetwork } from './network';
import { NGINX, startNginx } from './nginx';
import { asMembers, checkCounters, database, json, startServer, type BenchServer } from './serve';

const bounded = (name: string, fallback: number, max: number) => Math.min(max, Math.max(1, Number(process.env[name] ?? fallback) || fallback));
const PAIRS = bounded('SCALE_PAIRS', 3, 15);
const SECONDS = bounded('SCALE_SECONDS', 10, 60);
const CONNECTIONS = bounded('SCALE_CONNECTIONS', 50, 400);
const POSTS = bounded('SCALE_POSTS', 100_000, 200_000);
const SIGNED_IN = 50;
const GOAL = 1.6;

type Setup = 'one' | 'two';
interface Figures { rps: number; p50: number; p99: number; errors: number; fivexx: number }

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

// everything started is stopped on the way out, whatever way that is
const cleanups: (() => Promise<void>)[] = [];
const pids: number[] = [];
async function cleanUp() {
  while (cleanups.length) await cleanups.pop()!().catch((err) => console.error(err));
}
process.on('exit', () => {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // gone already
    }
  }
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void cleanUp().finally(() => process.exit(1)));
}

async function main() {
  if (!fs.existsSync(NGINX)) {
    console.error(`bench:scale needs nginx at ${NGINX}: install it with "apt-get install -y nginx" (or set NGINX to its path)`);
    process.exit(1);
  }
  if (!process.env.TEST_DATABASE_URL && !process.env.BENCH_DATABASE_URL) {
    console.error('bench:scale needs PostgreSQL: run it through scripts/with-postgres.sh (npm run bench:scale)');
    process.exit(1);
  }

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-scale-'));
  cleanups.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
  const db = await database('PostgreSQL', dataDir);
  cleanups.push(db.drop);
  const store = await db.open();
  const now = Date.now();
  const built = performance.now();
  await populateNetwork(store.db, store.dialect, POSTS, now);
  const tokens = await Promise.all(Array.from({ length: SIGNED_IN }, (_, i) => issueSession(store.db, 1 + Math.floor((i * MEMBERS) / SIGNED_IN), now)));
  await store.close();
  console.log(`network: ${POSTS.toLocaleString('en')} posts, ${MEMBERS.toLocaleString('en')} members, built in ${((performance.now() - built) / 1000).toFixed(0)} s`);

  const instances: BenchServer[] = [];
  for (let i = 0; i < 2; i++) {
    const server = await startServer(dataDir, { ...db.env, SEED: 'none' });
    pids.push(server.pid);
    cleanups.push(server.stop);
    instances.push(server);
  }
  const nginx = await startNginx([
    { name: 'one', upstreams: [instances[0]!.port] },
    { name: 'two', upstreams: instances.map((s) => s.port) },
  ]);
  pids.push(nginx.pid);
  cleanups.push(nginx.stop);

  const feed = await json(nginx.base.one!, 'GET', '/api/feed/foryou?page=1&limit=20', tokens[0]);
  const ids = ((feed.body?.posts as { id: string }[]) ?? []).map((p) => p.id);
  if (ids.length === 0) throw new Error('the feed is empty');
  const scenarios = [
    { name: 'For you', requests: asMembers(tokens, () => [{ method: 'GET', path: '/api/feed/foryou?page=1&limit=20' }]) },
    {
      name: 'like/unlike',
      requests: asMembers(tokens, () => ids.flatMap((id) => [
        { method: 'POST' as const, path: `/api/posts/${id}/like` },
        { method: 'DELETE' as const, path: `/api/posts/${id}/like` },
      ])),
    },
  ];

  const run = async (setup: Setup, requests: autocannon.Request[], seconds: number): Promise<Figures & { cpu: string }> => {
    const before = instances.map((s) => cpuSeconds(s.pid));
    const mine = process.cpuUsage();
    const started = performance.now();
    const r = await autocannon({ url: nginx.base[setup]!, connections: CONNECTIONS, duration: seconds, requests });
    const wall = (performance.now() - started) / 1000;
    const used = instances.map((s, i) => (cpuSeconds(s.pid) - before[i]!) / wall);
    const own = process.cpuUsage(mine);
    const cpu = `instances' CPU ${used.map((u) => `${(u * 100).toFixed(0)}%`).join(' + ')}, load generator ${(((own.user + own.system) / 1e6 / wall) * 100).toFixed(0)}%`;
    return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx, fivexx: r['5xx'], cpu };
  };

  console.log(`${CONNECTIONS} connections through nginx, ${SECONDS} s a run, ${PAIRS} pairs, ${SIGNED_IN} members signed in; "one" = instance 1 alone, "two" = both (least_conn, keepalive)`);
  // a short warm-up of both instances' code paths and caches, not counted
  for (const s of scenarios) for (const setup of ['one', 'two'] as const) await run(setup, s.requests, 2);

  const results = new Map<string, Record<Setup, Figures[]>>(scenarios.map((s) => [s.name, { one: [], two: [] }]));
  let fivexx = 0;
  for (let pair = 0; pair < PAIRS; pair++) {
    const order: Setup[] = pair % 2 === 0 ? ['one', 'two'] : ['two', 'one'];
    for (const s of scenarios) {
      for (const setup of order) {
        const f = await run(setup, s.requests, SECONDS);
        results.get(s.name)![setup].push(f);
        fivexx += f.fivexx;
        console.log(
          `pair ${pair + 1} ${s.name.padEnd(11)} ${setup}  ${f.rps.toFixed(0).padStart(6)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms   non-2xx/errors ${f.errors} (5xx ${f.fivexx})   ${f.cpu}   ${loadAverage()}`,
        );
      }
    }
  }

  console.log(`\nmedians of ${PAIRS} pairs (goal: two instances at least ${GOAL}× one)`);
  for (const [name, r] of results) {
    const ratios = r.one.map((one, i) => r.two[i]!.rps / one.rps);
    const line = (setup: Setup) => {
      const runs = r[setup];
      return `${setup} ${median(runs.map((f) => f.rps)).toFixed(0).padStart(6)} req/s, p50 ${median(runs.map((f) => f.p50))} ms, p99 ${median(runs.map((f) => f.p99))} ms`;
    };
    const ratio = median(ratios);
    console.log(
      `${name.padEnd(11)} ${line('one')}   ${line('two')}   two/one ${ratio.toFixed(2)}× (pairs ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})   ${ratio >= GOAL ? 'meets' : 'below'} the goal of ${GOAL}×`,
    );
  }
  console.log(loadAverage(), `on ${os.cpus().length} CPUs`);

  // the instances stop before the counters are read: nothing may be left half written
  for (const s of instances) await s.stop();
  await nginx.stop();
  const check = await db.open();
  const wrong = await checkCounters(check);
  await check.close();
  console.log(wrong.length === 0 ? 'counters agree with their rows' : `counters off: ${wrong.join('; ')}`);
  if (fivexx > 0 || wrong.length > 0) process.exitCode = 1;
}

main()
  .catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  })
  .finally(cleanUp);
