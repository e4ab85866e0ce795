/**
 * Live events at scale: 1 000 open streams spread over two server processes on one PostgreSQL
 * database; one post by a member all of them follow. Prints how long after the write each
 * stream got it (p50, p99) and one instance's memory per open stream. Localhost only; run
 * through scripts/with-postgres.sh (npm run bench:events -w server).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openStore } from '../src/store';
import { issueSession } from '../src/auth/tokens';

const LISTENERS = Number(process.env.BENCH_STREAMS ?? 1000);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const url = process.env.TEST_DATABASE_URL;
if (!url) {
  console.error('bench:events needs PostgreSQL: run it through scripts/with-postgres.sh');
  process.exit(1);
}

/**
 * Starts one server on a port the system picks (PORT 0) and learns the number from its startup
 * line. Both instances get the same DATABASE_URL, so a post written through one has to reach
 * streams held by the other.
 */
function startServer(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'none', WEB_DIR: path.join(dataDir, 'none'), DATABASE_URL: url },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Collects stdout and stderr together: the startup line may arrive in pieces, and the text
    // explains a failed start in the error messages.
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    child.stdout!.on('data', (c) => {
      out += c;
      const m = /running at http:\/\/localhost:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, port: Number(m[1]) });
      }
    });
    child.stderr!.on('data', (c) => (out += c));
    // Matters only before the startup line is seen. Once the promise is resolved, the exit caused
    // by the final SIGTERM rejects nothing.
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

/**
 * Resident memory in kB as Linux reports it under /proc, or 0 when the status has no VmRSS line.
 */
function rssKb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) : 0;
}

/** Opens a stream; resolves once "ready" arrived; `onPost` gets the time each posts event arrived. */
function openStream(port: number, token: string, onPost: (at: number) => void): Promise<http.ClientRequest> {
  return new Promise((resolve, reject) => {
    // With agent: false each stream has a connection of its own instead of sharing a pool.
    const req = http.get({ host: '127.0.0.1', port, path: '/api/events', headers: { authorization: `Bearer ${token}` }, agent: false }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`stream refused: ${res.statusCode}`));
      res.setEncoding('utf8');
      let buf = '';
      res.on('data', (chunk: string) => {
        buf += chunk;
        if (buf.includes('event: ready')) resolve(req);
        // Emptying the buffer after a hit keeps the next chunk from counting the same event again.
        // Otherwise a long buffer is cut to its last 512 characters, so an event name split
        // between two chunks is still recognised.
        if (buf.includes('event: posts')) {
          onPost(performance.now());
          buf = '';
        } else if (buf.length > 4096) buf = buf.slice(-512);
      });
    });
    req.on('error', reject);
  });
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-events-'));
  // Users, follows and sessions are written straight to the database, and this store is closed
  // before the servers start. The listeners sign in with issued tokens, so the password hash is
  // only a filler.
  const store = await openStore({ url });
  const now = Date.now();
  const { id: author } = await store.db
    .insertInto('users')
    .values({ username: 'bench_author', email: 'bench_author@example.test', password_hash: 'x', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const tokens: string[] = [];
  // Inserts in batches of up to 200 rows to keep each statement small; 250 listeners would go in
  // as 200 and then 50.
  for (let i = 0; i < LISTENERS; i += 200) {
    const rows = Array.from({ length: Math.min(200, LISTENERS - i) }, (_, k) => ({
      username: `bench_${i + k}`,
      email: `bench_${i + k}@example.test`,
      password_hash: 'x',
      created_at: now,
    }));
    const ids = await store.db.insertInto('users').values(rows).returning('id').execute();
    await store.db.insertInto('follows').values(ids.map((r) => ({ follower_id: r.id, followee_id: author, created_at: now }))).execute();
    for (const r of ids) tokens.push(await issueSession(store.db, r.id, now));
  }
  const authorToken = await issueSession(store.db, author, now);
  await store.close();

  const servers = await Promise.all([startServer(dataDir), startServer(dataDir)]);
  try {
    const idle = rssKb(servers[0].child.pid!);
    const arrivals: number[] = [];
    const streams: http.ClientRequest[] = [];
    // Opens 100 streams at a time and waits until they are ready before the next batch. Since i is
    // a multiple of 100, (i + k) % 2 alternates over the whole list: token 0 goes to the first
    // server, token 101 to the second.
    for (let i = 0; i < tokens.length; i += 100) {
      streams.push(
        ...(await Promise.all(tokens.slice(i, i + 100).map((t, k) => openStream(servers[(i + k) % 2]!.port, t, (at) => arrivals.push(at))))),
      );
    }
    // Gives both servers a second to settle, so the memory reading is not taken amid the
    // connection work.
    await new Promise((r) => setTimeout(r, 1000));
    const open = rssKb(servers[0].child.pid!);
    // Rounded up because the first server, the one measured, takes the even positions: of 5
    // streams it holds 3.
    const perInstance = Math.ceil(tokens.length / 2);

    // Taken before the request is sent, so the delivery times include the server's handling of the
    // post. Arrivals are stamped by this same process, which makes the clocks comparable whichever
    // server delivered.
    const before = performance.now();
    const res = await fetch(`http://127.0.0.1:${servers[0].port}/api/posts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${authorToken}` },
      body: JSON.stringify({ content: 'to every listener' }),
    });
    const written = performance.now();
    if (res.status !== 201) throw new Error(`post refused: ${res.status}`);
    // Waits for as many arrivals as there are streams, but for 15 seconds at most, so a lost event
    // shows up as a lower count instead of a hang.
    const deadline = Date.now() + 15_000;
    while (arrivals.length < tokens.length && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    for (const s of streams) s.destroy();

    const delays = arrivals.map((a) => a - before).sort((a, b) => a - b);
    // Picks the quantile from the sorted delays: with 1000 of them, 0.99 reads index 990. With no
    // arrivals the index is -1, and the result is NaN rather than an error.
    const at = (q: number) => delays[Math.min(delays.length - 1, Math.floor(q * delays.length))] ?? NaN;
    console.log(`streams: ${tokens.length} over 2 instances on one PostgreSQL; reached: ${arrivals.length}`);
    console.log(`the post's request took ${(written - before).toFixed(1)} ms`);
    console.log(`delivery from the write (the post sent): p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, max ${(delays.at(-1) ?? NaN).toFixed(1)} ms`);
    // The growth since idle is divided by this instance's own streams: 20 000 kB more with 500
    // streams gives 40 kB each.
    console.log(`instance 1 memory: ${(idle / 1024).toFixed(1)} MB idle, ${(open / 1024).toFixed(1)} MB with ${perInstance} streams: ${((open - idle) / perInstance).toFixed(1)} kB per stream`);
    // Sets the exit code without exiting, so the cleanup below still runs.
    if (arrivals.length < tokens.length) process.exitCode = 1;
  } finally {
    // Also reached when a stream or the post is refused; without it the two child servers would go
    // on running.
    for (const s of servers) s.child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
