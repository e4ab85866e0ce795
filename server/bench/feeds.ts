/**
 * Feed latency at 1 000 and 100 000 posts among 10 000 members on a skewed graph (see
 * network.ts), on SQLite and, when a server is given (BENCH_DATABASE_URL or TEST_DATABASE_URL),
 * on PostgreSQL. Each figure is a full request through the HTTP stack (inject), page 1 of 20.
 * Both sizes are open at once and their requests alternate, so a busy machine slows both alike.
 * For you is timed twice: from the kept ranking, and with it made stale before each request
 * (what a viewer meets after any new post).
 *   npm run bench -w server          # both engines, on a throwaway PostgreSQL
 *   BENCH_EXPLAIN=1 …                # also the plan of every query at 100 000 posts
 *   BENCH_ENGINE=sqlite|postgresql, BENCH_ITERATIONS=n, BENCH_ONLY=following,ghost narrow a run down
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import type { Store } from '../src/store';
import { issueSession } from '../src/auth/tokens';
import { forYouRanking } from '../src/routes/feeds';
import { benchEngines, loadAverage, type BenchEngine } from './engines';
import { FOLLOW_DRAWS, MEMBERS, populateNetwork } from './network';

const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 400);
const WARMUP = 40;
const BLOCKS = 8;
const EXPLAIN = process.env.BENCH_EXPLAIN === '1';
const ONLY = process.env.BENCH_ONLY?.split(',');

interface Network {
  posts: number;
  buildMs: number;
  store: Store;
  app: FastifyInstance;
  viewers: string[];
  recording: { text: string; parameters: readonly unknown[] }[] | null;
  close(): Promise<void>;
}

async function open(engine: BenchEngine, posts: number): Promise<Network> {
  const now = Date.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const net = { recording: null } as Network;
  const opened = await engine.open(dataDir, (text, parameters) => net.recording?.push({ text, parameters }));
  const t0 = Date.now();
  await populateNetwork(opened.store.db, opened.store.dialect, posts, now);
  const app = await buildApp({ store: opened.store, dataDir, schedulerIntervalMs: 0 });
  await app.ready();
  // viewers spread over popularity (member 1 is the most popular)
  const viewers = await Promise.all(Array.from({ length: 25 }, (_, i) => issueSession(opened.store.db, 1 + i * 397, now)));
  return Object.assign(net, {
    posts, buildMs: Date.now() - t0, store: opened.store, app, viewers,
    close: async () => {
      await app.close();
      await opened.store.close();
      await opened.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

interface Target { name: string; url: (posts: number) => string; before?: (net: Network) => void }

const TARGETS = ([
  { name: 'foryou (kept)', url: () => '/api/feed/foryou?page=1&limit=20' },
  { name: 'foryou (stale)', url: () => '/api/feed/foryou?page=1&limit=20', before: (net) => forYouRanking(net.app.velmora.ctx).forget() },
  { name: 'following', url: () => '/api/feed/following?page=1&limit=20' },
  { name: 'ghost', url: () => '/api/feed/ghost?page=1&limit=20' },
  { name: 'replies', url: (posts) => `/api/posts/p${posts}/replies?page=1&limit=20` },
] as Target[]).filter((t) => !ONLY || ONLY.some((o) => t.name.startsWith(o)));

async function once(net: Network, target: Target, i: number): Promise<number> {
  target.before?.(net);
  const start = process.hrtime.bigint();
  const res = await net.app.inject({ method: 'GET', url: target.url(net.posts), headers: { authorization: `Bearer ${net.viewers[i % net.viewers.length]}` } });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (res.statusCode !== 200) throw new Error(`${target.name}: ${res.statusCode} ${res.body}`);
  return ms;
}

async function plans(net: Network, target: Target): Promise<string[]> {
  net.recording = [];
  target.before?.(net);
  await net.app.inject({ method: 'GET', url: target.url(net.posts), headers: { authorization: `Bearer ${net.viewers[0]}` } });
  const queries = net.recording;
  net.recording = null;
  const out: string[] = [];
  for (const q of queries) {
    out.push(`-- ${target.name}: ${q.text.replace(/\s+/g, ' ').slice(0, 200)}`);
    for (const line of await net.store.dialect.explain(net.store.db, q.text, q.parameters)) out.push(`   ${line}`);
  }
  return out;
}

const sortedCopy = (xs: number[]) => [...xs].sort((a, b) => a - b);
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

console.log(`${MEMBERS} members on a power-law graph (${FOLLOW_DRAWS} follow draws each, popular members post more); ${ITERATIONS} requests per figure and size, page 1 of 20, the sizes alternating`);
const engines = benchEngines();
if (!engines.some((e) => e.name === 'PostgreSQL')) console.log('(no BENCH_DATABASE_URL or TEST_DATABASE_URL: SQLite only; `npm run bench -w server` starts a PostgreSQL of its own)');
for (const engine of engines) {
  const small = await open(engine, 1_000);
  const large = await open(engine, 100_000);
  try {
    console.log(`\n${engine.name}: built in ${small.buildMs} ms (1 000 posts) and ${large.buildMs} ms (100 000 posts)`);
    console.log('feed              1k median   1k p99   100k median   100k p99   ratio (spread over blocks)   load');
    const explained: string[] = [];
    for (const target of TARGETS) {
      if (EXPLAIN) explained.push(...(await plans(large, target)));
      const s: number[] = [];
      const l: number[] = [];
      for (let i = 0; i < ITERATIONS + WARMUP; i++) {
        // alternate which size goes first, so neither always meets a cache the other warmed
        const [a, b] = i % 2 === 0 ? [small, large] : [large, small];
        const ta = await once(a, target, i);
        const tb = await once(b, target, i);
        if (i < WARMUP) continue;
        (a === small ? s : l).push(ta);
        (b === small ? s : l).push(tb);
      }
      const blockRatios = Array.from({ length: BLOCKS }, (_, k) => {
        const from = Math.floor((k * s.length) / BLOCKS);
        const to = Math.floor(((k + 1) * s.length) / BLOCKS);
        return pct(sortedCopy(l.slice(from, to)), 50) / pct(sortedCopy(s.slice(from, to)), 50);
      }).sort((x, y) => x - y);
      const ss = sortedCopy(s);
      const ls = sortedCopy(l);
      const f = (n: number) => `${n.toFixed(2)} ms`.padStart(9);
      console.log(`${target.name.padEnd(16)} ${f(pct(ss, 50))}  ${f(pct(ss, 99))}   ${f(pct(ls, 50))}  ${f(pct(ls, 99))}   ${(pct(ls, 50) / pct(ss, 50)).toFixed(2)}× (${blockRatios[0]!.toFixed(2)}–${blockRatios[BLOCKS - 1]!.toFixed(2)})   ${loadAverage()}`);
    }
    if (EXPLAIN) console.log(`\n${engine.name} plans at 100 000 posts\n${explained.join('\n')}`);
  } finally {
    await small.close();
    await large.close();
  }
}
