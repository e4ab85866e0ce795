/**
 * Search and trending latency at 1 000 and 100 000 posts among 10 000 members, through the
 * HTTP stack (inject), page 1 of 20, on SQLite and (given a server, see engines.ts) PostgreSQL.
 * Post texts draw words from a vocabulary with a long tail, so some words are in one post of
 * ten and others in one of a thousand.
 *   npm run bench:search -w server
 * Each post search is one nobody asked a moment before (a start date of its own, before any
 * post), so it finds and ranks its matches afresh instead of reading those kept for the query.
 * BENCH_EXPLAIN=1 also prints the plans of the search queries at 100 000 posts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import type { Db, Dialect } from '../src/store';
import { benchEngines, coldStartDate, loadAverage, type BenchEngine } from './engines';
import { issueSession } from '../src/auth/tokens';
import { seededRandom } from '../src/seed/demo';

const MEMBERS = 10_000;
const DAY = 86_400_000;
const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 300);
const WORDS = Array.from({ length: 3000 }, (_, i) => `w${i.toString(36)}`);
const TAGS = Array.from({ length: 300 }, (_, i) => `tag${i}`);

async function populate(db: Db, dialect: Dialect, posts: number, now: number) {
  const r = seededRandom(posts + 7);
  const rand = (n: number) => 1 + Math.floor(r() * n);
  // Zipf-like: word k is drawn about 1/(k+1) as often as the first
  const zipf = (list: string[]) => list[Math.min(list.length - 1, Math.floor(Math.exp(r() * Math.log(list.length + 1)) - 1))]!;
  await db.transaction().execute(async (trx) => {
    const users = [];
    for (let i = 1; i <= MEMBERS; i++) {
      users.push({ username: `member_${i}`, email: `m${i}@bench.test`, password_hash: 'scrypt$unused', bio: `${zipf(WORDS)} ${zipf(WORDS)}`, created_at: now - 400 * DAY });
    }
    for (let i = 0; i < users.length; i += 500) await trx.insertInto('users').values(users.slice(i, i + 500)).execute();
    const rows = [];
    const tags = [];
    for (let p = 1; p <= posts; p++) {
      const at = now - Math.floor(r() * 30 * DAY);
      const tag = zipf(TAGS);
      const words = Array.from({ length: 8 }, () => zipf(WORDS)).join(' ');
      rows.push({ id: p, user_id: rand(MEMBERS), content: `${words} #${tag}`, created_at: at });
      tags.push({ post_id: p, tag, created_at: at });
      if (rows.length === 500) {
        await trx.insertInto('posts').values(rows.splice(0)).execute();
        await trx.insertInto('post_hashtags').values(tags.splice(0)).execute();
      }
    }
    if (rows.length) {
      await trx.insertInto('posts').values(rows).execute();
      await trx.insertInto('post_hashtags').values(tags).execute();
    }
  });
  await dialect.analyze(db);
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

// With eight words a post, word k is in about one post of k + 1.
const TARGETS: [string, string][] = [
  ['posts, rare word (1 of 2 500)', `/api/search?q=${WORDS[2499]}&type=posts`],
  ['posts, word in 1 of 100', `/api/search?q=${WORDS[99]}&type=posts`],
  ['posts, common (1 of 10)', `/api/search?q=${WORDS[9]}&type=posts`],
  ['posts, word in 1 of 2', '/api/search?q=w1&type=posts'],
  ['posts, two words', `/api/search?q=w2%20${WORDS[30]}&type=posts`],
  ['all, typical word', `/api/search?q=${WORDS[60]}&type=all`],
  ['users by name', '/api/search?q=member_4321&type=users'],
  ['tags by prefix', '/api/search?q=%23tag1&type=tags'],
  ['trending', '/api/trending'],
];

const EXPLAIN = process.env.BENCH_EXPLAIN === '1';

async function open(engine: BenchEngine, posts: number) {
  const now = Date.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  let recording: { text: string; parameters: readonly unknown[] }[] | null = null;
  const { store, drop } = await engine.open(dataDir, (text, parameters) => recording?.push({ text, parameters }));
  const t0 = Date.now();
  await populate(store.db, store.dialect, posts, now);
  const buildMs = Date.now() - t0;
  const app = await buildApp({ store, dataDir, schedulerIntervalMs: 0 });
  await app.ready();
  const viewers = await Promise.all(Array.from({ length: 25 }, (_, i) => issueSession(store.db, 1 + i * 397, now)));
  const close = async () => {
    await app.close();
    await store.close();
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const record = async (fn: () => Promise<unknown>) => {
    recording = [];
    await fn();
    const seen = recording;
    recording = null;
    return seen;
  };
  return { buildMs, app, store, viewers, close, record };
}
type Network = Awaited<ReturnType<typeof open>>;

/** The url as a query not asked before, where it searches posts. */
const coldUrl = (url: string) => (/type=(posts|all)/.test(url) ? `${url}&startDate=${coldStartDate()}` : url);

async function once(net: Network, name: string, url: string, i: number): Promise<{ ms: number; found: number }> {
  const start = process.hrtime.bigint();
  const res = await net.app.inject({ method: 'GET', url: coldUrl(url), headers: { authorization: `Bearer ${net.viewers[i % net.viewers.length]}` } });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode} ${res.body}`);
  const body = JSON.parse(res.body) as { results?: Record<string, unknown[]>; topics?: unknown[] };
  return { ms, found: body.topics?.length ?? Object.values(body.results ?? {}).reduce((n, list) => n + list.length, 0) };
}

/** The plans of the full-text queries one request runs. */
async function plans(net: Network, name: string, url: string): Promise<string[]> {
  const queries = await net.record(() => once(net, name, url, 0));
  const out: string[] = [];
  for (const q of queries.filter((q) => /posts_fts|post_search/.test(q.text))) {
    out.push(`-- ${name}: ${q.text.replace(/\s+/g, ' ').slice(0, 160)}`);
    for (const line of await net.store.dialect.explain(net.store.db, q.text, q.parameters)) out.push(`   ${line}`);
  }
  return out;
}

const ONLY = process.env.BENCH_ONLY?.split(',').filter(Boolean);
for (const engine of benchEngines()) {
  const small = await open(engine, 1_000);
  const large = await open(engine, 100_000);
  try {
    console.log(`\nsearch on ${engine.name}: ${MEMBERS} members; ${ITERATIONS} requests per figure and size, the sizes alternating, page 1 of 20 (found: results on page 1)`);
    console.log(`built in ${small.buildMs} ms (1 000 posts) and ${large.buildMs} ms (100 000 posts)\n`);
    const explained: string[] = [];
    console.log('query                           1k median (p25-p75)    1k p99   100k median (p25-p75)    100k p99   ratio   found 1k/100k   load');
    for (const [name, url] of TARGETS) {
      if (ONLY && !ONLY.some((o) => name.includes(o))) continue;
      if (EXPLAIN) explained.push(...(await plans(large, name, url)));
      const s: number[] = [];
      const l: number[] = [];
      let found = [0, 0];
      for (let i = 0; i < ITERATIONS + 40; i++) {
        const first = i % 2 === 0;
        const a = await once(first ? small : large, name, url, i);
        const b = await once(first ? large : small, name, url, i);
        const [sm, lg] = first ? [a, b] : [b, a];
        if (i === 0) found = [sm.found, lg.found];
        if (i < 40) continue; // the first rounds warm the caches
        s.push(sm.ms);
        l.push(lg.ms);
      }
      s.sort((x, y) => x - y);
      l.sort((x, y) => x - y);
      const f = (n: number) => `${n.toFixed(2)} ms`.padStart(9);
      // the spread: the middle half of the runs
      const q = (xs: number[]) => `(${percentile(xs, 25).toFixed(2)}-${percentile(xs, 75).toFixed(2)})`.padEnd(12);
      const [sm, lm] = [percentile(s, 50), percentile(l, 50)];
      console.log(
        `${name.padEnd(31)} ${f(sm)} ${q(s)} ${f(percentile(s, 99))}   ${f(lm)} ${q(l)} ${f(percentile(l, 99))}   ${(lm / sm).toFixed(2)}×   ${found[0]}/${found[1]}   ${loadAverage()}`,
      );
    }
    if (EXPLAIN) console.log(`\n${engine.name} plans at 100 000 posts\n${explained.join('\n')}`);
  } finally {
    await small.close();
    await large.close();
  }
}
