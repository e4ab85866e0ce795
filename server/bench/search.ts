/**
 * Search and trending latency at 1 000 and 100 000 posts among 10 000 members, through the
 * HTTP stack (inject), page 1 of 20, on SQLite and (given a server, see engines.ts) PostgreSQL.
 * Post texts draw words from a vocabulary with a long tail, so some words are in one post of
 * ten and others in one of a thousand.
 *   npm run bench:search -w server
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import type { Db, Dialect } from '../src/store';
import { benchEngines, type BenchEngine } from './engines';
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
  const zipf = (list: string[]) => list[Math.min(list.length - 1, Math.floor(Math.exp(r() * Math.log(list.length + 1)) - 1))];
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

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

const TARGETS: [string, string][] = [
  ['posts, word in 1 of 10', '/api/search?q=w1&type=posts'],
  ['posts, word in 1 of 500', `/api/search?q=${WORDS[200]}&type=posts`],
  ['posts, two words', `/api/search?q=w2%20${WORDS[30]}&type=posts`],
  ['all, typical word', `/api/search?q=${WORDS[60]}&type=all`],
  ['users by name', '/api/search?q=member_4321&type=users'],
  ['tags by prefix', '/api/search?q=%23tag1&type=tags'],
  ['trending', '/api/trending'],
];

async function measure(engine: BenchEngine, posts: number) {
  const now = Date.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const { store, drop } = await engine.open(dataDir);
  const { db, dialect } = store;
  const t0 = Date.now();
  await populate(db, dialect, posts, now);
  const buildMs = Date.now() - t0;
  const app = await buildApp({ store, dataDir, schedulerIntervalMs: 0 });
  await app.ready();
  const viewers = await Promise.all(Array.from({ length: 25 }, (_, i) => issueSession(db, 1 + i * 397, now)));
  const results: Record<string, { median: number; p99: number; found: number }> = {};
  for (const [name, url] of TARGETS) {
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < ITERATIONS + 40; i++) {
      const start = process.hrtime.bigint();
      const res = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${viewers[i % viewers.length]}` } });
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode} ${res.body}`);
      if (i === 0) {
        const body = JSON.parse(res.body) as { results?: Record<string, unknown[]>; topics?: unknown[] };
        found = body.topics?.length ?? Object.values(body.results ?? {}).reduce((n, list) => n + list.length, 0);
      }
      if (i >= 40) times.push(ms); // the first rounds warm the caches
    }
    times.sort((a, b) => a - b);
    results[name] = { median: percentile(times, 50), p99: percentile(times, 99), found };
  }
  await app.close();
  await store.close();
  await drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return { buildMs, results };
}

for (const engine of benchEngines()) {
  const small = await measure(engine, 1_000);
  const large = await measure(engine, 100_000);
  console.log(`\nsearch on ${engine.name}: ${MEMBERS} members; ${ITERATIONS} requests per figure, page 1 of 20 (found: results on page 1)`);
  console.log(`built in ${small.buildMs} ms (1 000 posts) and ${large.buildMs} ms (100 000 posts)\n`);
  console.log('query                      1k median   1k p99   100k median   100k p99   ratio   found 1k/100k');
  for (const name of Object.keys(small.results)) {
    const s = small.results[name];
    const l = large.results[name];
    const f = (n: number) => `${n.toFixed(2)} ms`.padStart(9);
    console.log(`${name.padEnd(25)} ${f(s.median)}  ${f(s.p99)}   ${f(l.median)}  ${f(l.p99)}   ${(l.median / s.median).toFixed(2)}×   ${s.found}/${l.found}`);
  }
}
