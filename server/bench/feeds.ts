/**
 * Feed latency at two sizes: 1 000 and 100 000 posts among 10 000 members.
 * Each figure is a full request through the HTTP stack (inject), page 1 of 20.
 *   npm run bench -w server
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { openStore, type Db, type Dialect } from '../src/store';
import { issueSession } from '../src/auth/tokens';
import { seededRandom } from '../src/seed/demo';

const MEMBERS = 10_000;
const FOLLOWS_PER_MEMBER = 40;
const DAY = 86_400_000;
const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 400);
/** BENCH_EXPLAIN=1 prints the plan of every query behind each figure at 100 000 posts */
const EXPLAIN = process.env.BENCH_EXPLAIN === '1';

/** Rows go in batches: one statement per few hundred rows keeps a 100 000-post build quick on both engines. */
class Batcher<T> {
  private rows: T[] = [];
  constructor(private readonly write: (rows: T[]) => Promise<unknown>) {}
  async add(row: T) {
    this.rows.push(row);
    if (this.rows.length >= 500) await this.flush();
  }
  async flush() {
    if (this.rows.length) await this.write(this.rows.splice(0));
  }
}

async function populate(db: Db, dialect: Dialect, posts: number, now: number) {
  const r = seededRandom(posts);
  const rand = (n: number) => 1 + Math.floor(r() * n);
  await db.transaction().execute(async (trx) => {
    const users = new Batcher<{ username: string; email: string; password_hash: string; created_at: number }>((rows) =>
      trx.insertInto('users').values(rows).execute(),
    );
    for (let i = 1; i <= MEMBERS; i++) {
      await users.add({ username: `member_${i}`, email: `m${i}@bench.test`, password_hash: 'scrypt$unused', created_at: now - 400 * DAY });
    }
    await users.flush();
    const follows = new Batcher<{ follower_id: number; followee_id: number; created_at: number }>((rows) =>
      trx.insertInto('follows').values(rows).onConflict((oc) => oc.doNothing()).execute(),
    );
    for (let i = 1; i <= MEMBERS; i++) {
      const mine = new Set<number>();
      for (let k = 0; k < FOLLOWS_PER_MEMBER; k++) {
        const j = rand(MEMBERS);
        if (j === i) continue;
        const at = now - rand(300) * DAY;
        if (!mine.has(j)) {
          mine.add(j);
          await follows.add({ follower_id: i, followee_id: j, created_at: at });
        }
      }
    }
    await follows.flush();
    const postRows = new Batcher<{ id: number; user_id: number; content: string; created_at: number }>((rows) =>
      trx.insertInto('posts').values(rows).execute(),
    );
    const likes = new Map<string, { post_id: number; user_id: number; created_at: number }>();
    const replies: { post_id: number; user_id: number; content: string; created_at: number }[] = [];
    const reposts = new Map<string, { post_id: number; user_id: number; created_at: number }>();
    for (let p = 1; p <= posts; p++) {
      const at = now - Math.floor(r() * 30 * DAY);
      await postRows.add({ id: p, user_id: rand(MEMBERS), content: `post number ${p} #bench`, created_at: at });
      // about a third of posts stay quiet; the rest draw a few reactions
      if (r() < 0.35) continue;
      const count = Math.floor(r() * r() * 12);
      for (let k = 0; k < count; k++) {
        const user = rand(MEMBERS);
        likes.set(`${p}:${user}`, { post_id: p, user_id: user, created_at: at + 1000 });
      }
      if (r() < 0.3) replies.push({ post_id: p, user_id: rand(MEMBERS), content: 'a reply', created_at: at + 2000 });
      if (r() < 0.08) {
        const user = rand(MEMBERS);
        reposts.set(`${p}:${user}`, { post_id: p, user_id: user, created_at: at + 3000 });
      }
    }
    await postRows.flush();
    // one busy thread for the replies figure
    for (let k = 0; k < 200; k++) replies.push({ post_id: posts, user_id: rand(MEMBERS), content: `reply ${k}`, created_at: now - DAY + k * 1000 });
    for (const [table, rows] of [
      ['likes', [...likes.values()]],
      ['replies', replies],
      ['reposts', [...reposts.values()]],
    ] as const) {
      for (let i = 0; i < rows.length; i += 500) await trx.insertInto(table).values(rows.slice(i, i + 500)).execute();
    }
  });
  await dialect.analyze(db);
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function measure(posts: number) {
  const now = Date.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  let recording: { text: string; parameters: readonly unknown[] }[] | null = null;
  const store = await openStore({
    file: path.join(dataDir, 'bench.db'),
    onQuery: (text, parameters) => recording?.push({ text, parameters }),
  });
  const { db, dialect } = store;
  const t0 = Date.now();
  await populate(db, dialect, posts, now);
  const buildMs = Date.now() - t0;
  const app = await buildApp({ store, dataDir, schedulerIntervalMs: 0 });
  await app.ready();
  const viewers = await Promise.all(Array.from({ length: 25 }, (_, i) => issueSession(db, 1 + i * 397, now)));
  const busyPost = `p${posts}`;
  const targets: [string, string][] = [
    ['foryou', '/api/feed/foryou?page=1&limit=20'],
    ['following', '/api/feed/following?page=1&limit=20'],
    ['ghost', '/api/feed/ghost?page=1&limit=20'],
    ['replies', `/api/posts/${busyPost}/replies?page=1&limit=20`],
  ];
  const results: Record<string, { median: number; p99: number }> = {};
  const plans: string[] = [];
  for (const [name, url] of targets) {
    if (EXPLAIN) {
      recording = [];
      await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${viewers[0]}` } });
      const queries: { text: string; parameters: readonly unknown[] }[] = recording;
      recording = null;
      for (const q of queries) {
        plans.push(`-- ${name}: ${q.text.replace(/\s+/g, ' ').slice(0, 160)}`);
        for (const line of await dialect.explain(db, q.text, q.parameters)) plans.push(`   ${line}`);
      }
    }
    const times: number[] = [];
    for (let i = 0; i < ITERATIONS + 40; i++) {
      const token = viewers[i % viewers.length];
      const start = process.hrtime.bigint();
      const res = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode} ${res.body}`);
      if (i >= 40) times.push(ms); // the first rounds warm the caches
    }
    times.sort((a, b) => a - b);
    results[name] = { median: percentile(times, 50), p99: percentile(times, 99) };
  }
  await app.close();
  await store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return { buildMs, results, plans };
}

const small = await measure(1_000);
const large = await measure(100_000);
console.log(`${MEMBERS} members, ${FOLLOWS_PER_MEMBER} follows each; ${ITERATIONS} requests per figure, page 1 of 20`);
console.log(`built in ${small.buildMs} ms (1 000 posts) and ${large.buildMs} ms (100 000 posts)\n`);
console.log('feed        1k median   1k p99   100k median   100k p99   ratio');
for (const name of Object.keys(small.results)) {
  const s = small.results[name];
  const l = large.results[name];
  const f = (n: number) => `${n.toFixed(2)} ms`.padStart(9);
  console.log(`${name.padEnd(10)} ${f(s.median)}  ${f(s.p99)}   ${f(l.median)}  ${f(l.p99)}   ${(l.median / s.median).toFixed(2)}×`);
}
if (EXPLAIN) console.log(`\nplans at 100 000 posts\n${large.plans.join('\n')}`);
