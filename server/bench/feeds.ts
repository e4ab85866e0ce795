/**
 * Feed latency at two sizes: 1 000 and 100 000 posts among 10 000 members.
 * Each figure is a full request through the HTTP stack (inject), page 1 of 20.
 *   npm run bench -w server
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { openDatabase, type DB } from '../src/db';
import { issueSession } from '../src/auth/tokens';
import { seededRandom } from '../src/seed/demo';

const MEMBERS = 10_000;
const FOLLOWS_PER_MEMBER = 40;
const DAY = 86_400_000;
const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 400);

function populate(db: DB, posts: number, now: number) {
  const r = seededRandom(posts);
  const rand = (n: number) => 1 + Math.floor(r() * n);
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (username, email, password_hash, created_at) VALUES (?, ?, ?, ?)');
    for (let i = 1; i <= MEMBERS; i++) user.run(`member_${i}`, `m${i}@bench.test`, 'scrypt$unused', now - 400 * DAY);
    const follow = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)');
    for (let i = 1; i <= MEMBERS; i++) {
      for (let k = 0; k < FOLLOWS_PER_MEMBER; k++) {
        const j = rand(MEMBERS);
        if (j !== i) follow.run(i, j, now - rand(300) * DAY);
      }
    }
    const post = db.prepare('INSERT INTO posts (user_id, content, created_at) VALUES (?, ?, ?)');
    const like = db.prepare('INSERT OR IGNORE INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?)');
    const reply = db.prepare('INSERT INTO replies (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)');
    const repost = db.prepare('INSERT OR IGNORE INTO reposts (post_id, user_id, created_at) VALUES (?, ?, ?)');
    for (let p = 1; p <= posts; p++) {
      const at = now - Math.floor(r() * 30 * DAY);
      post.run(rand(MEMBERS), `post number ${p} #bench`, at);
      // about a third of posts stay quiet; the rest draw a few reactions
      if (r() < 0.35) continue;
      const likes = Math.floor(r() * r() * 12);
      for (let k = 0; k < likes; k++) like.run(p, rand(MEMBERS), at + 1000);
      if (r() < 0.3) reply.run(p, rand(MEMBERS), 'a reply', at + 2000);
      if (r() < 0.08) repost.run(p, rand(MEMBERS), at + 3000);
    }
    // one busy thread for the replies figure
    for (let k = 0; k < 200; k++) reply.run(posts, rand(MEMBERS), `reply ${k}`, now - DAY + k * 1000);
  })();
  db.exec('ANALYZE');
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function measure(posts: number) {
  const now = Date.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const db = openDatabase(path.join(dataDir, 'bench.db'));
  const t0 = Date.now();
  populate(db, posts, now);
  const buildMs = Date.now() - t0;
  const app = await buildApp({ db, dataDir, schedulerIntervalMs: 0 });
  await app.ready();
  const viewers = Array.from({ length: 25 }, (_, i) => issueSession(db, 1 + i * 397, now));
  const busyPost = `p${posts}`;
  const targets: [string, string][] = [
    ['foryou', '/api/feed/foryou?page=1&limit=20'],
    ['following', '/api/feed/following?page=1&limit=20'],
    ['ghost', '/api/feed/ghost?page=1&limit=20'],
    ['replies', `/api/posts/${busyPost}/replies?page=1&limit=20`],
  ];
  const results: Record<string, { median: number; p99: number }> = {};
  for (const [name, url] of targets) {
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
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return { buildMs, results };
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
