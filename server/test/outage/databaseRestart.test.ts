/*
 * Runs a server process on a fresh database, stops the PostgreSQL cluster under steady traffic,
 * starts it again and judges what the clients saw. Six loops share the arrays `answers`, `acked`
 * and `transportErrors` and go on until `stop` is set. The times `downAt` and `upAt` then divide
 * the answers into before, during and after the outage. Last, each write answered with 201 is
 * looked up again, and the list of scheduled posts has to run empty.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, describe, it } from 'node:test';
import { TEST_DATABASE_URL } from '../helpers';
import { adminQuery, api, exited, start, type Running } from '../serverProcess';

// The cluster's pg_ctl, from scripts/with-postgres.sh. Stopping the database would break every
// other test using it, so this file runs on a cluster of its own (npm run test:restart).
const PG_CTL = process.env.TEST_PG_CTL;
const run = promisify(execFile);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The scheduled post is due 2500 ms after it is requested, and about 500 ms of traffic pass before
 * the stop, so it falls due roughly 2000 ms into this pause. A much shorter outage would let it
 * come out in the normal way and prove nothing.
 */
const OUTAGE_MS = 4000;

interface Answer {
  /**
   * Taken once the body has been read, not when the request was sent, so a request begun before
   * the stop can still count as part of the outage.
   */
  at: number;
  status: number;
  /** the body's error text, for a refusal */
  error: unknown;
  json: boolean;
}

describe('a database restart under traffic', { skip: !PG_CTL || !TEST_DATABASE_URL ? 'needs TEST_PG_CTL from scripts/with-postgres.sh' : false }, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-restart-'));
  // Lower-case letters, digits and underscores, so the name can stand unquoted in the SQL below
  // and as the path of the connection URL.
  const dbName = `restart_${process.pid}_${Date.now()}`;
  let server: Running | undefined;
  after(async () => {
    // `server` is still undefined when the test failed before the start returned. The process has
    // to be gone before its data directory and database are removed.
    if (server && server.child.exitCode === null) {
      server.child.kill('SIGTERM');
      await exited(server.child);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
    // FORCE ends connections that are still open. A failing drop is swallowed, so that cleaning up
    // after a failed restart does not hide the test's own error.
    await adminQuery(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`).catch(() => undefined);
  });

  it('answers 503 while the database is away, serves again by itself, and loses no acknowledged write', async () => {
    await adminQuery(`CREATE DATABASE ${dbName}`);
    const url = new URL(TEST_DATABASE_URL!);
    url.pathname = `/${dbName}`;
    server = await start(dataDir, url.toString());
    const { base } = server;
    const reg = await api(base, 'POST', '/auth/register', undefined, { username: 'steady', email: 'steady@example.test', password: 'steady-pass' });
    assert.equal(reg.status, 201);
    const token = reg.body.token as string;
    // falls due while the database is down: the scheduler has to publish it afterwards
    const scheduled = await api(base, 'POST', '/posts/schedule', token, { content: 'due in the outage', scheduledAt: new Date(Date.now() + 2500).toISOString() });
    assert.equal(scheduled.status, 201);

    const acked: { kind: 'post' | 'draft'; id: string; content: string }[] = [];
    const answers: Answer[] = [];
    const transportErrors: string[] = [];
    let stop = false;
    const worker = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const content = `write ${w}-${i}`;
        // Of four rounds, 0 and 1 create a post, 2 reads the feed and 3 creates a draft, so reads
        // and both kinds of write meet the outage.
        const kind = i % 4 === 3 ? 'draft' : i % 4 === 2 ? 'read' : 'post';
        try {
          const res = await fetch(`${base}/api${kind === 'post' ? '/posts' : kind === 'draft' ? '/posts/drafts' : '/feed/foryou'}`, {
            method: kind === 'read' ? 'GET' : 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
            body: kind === 'read' ? undefined : JSON.stringify({ content }),
          });
          const text = await res.text();
          let body: any;
          try {
            body = JSON.parse(text);
          } catch {
            body = undefined;
          }
          answers.push({ at: Date.now(), status: res.status, error: body?.error, json: body !== undefined && /json/.test(res.headers.get('content-type') ?? '') });
          // A write counts as acknowledged on a 201 alone; a refused one promises nothing and is
          // not looked for later.
          if (res.status === 201 && kind !== 'read') acked.push({ kind, id: body.id, content });
        } catch (err) {
          // Collected instead of thrown: a rejection would end this loop early. The pause keeps it
          // from spinning while connections fail.
          transportErrors.push((err as Error).message);
          await sleep(50);
        }
        await sleep(5);
      }
    };
    const workers = Array.from({ length: 6 }, (_, w) => worker(w));
    await sleep(500);

    // Read before the stop command, so refusals during the shutdown itself belong to the outage.
    const downAt = Date.now();
    await run(PG_CTL!, ['stop', '-m', 'fast']);
    await sleep(OUTAGE_MS);
    await run(PG_CTL!, ['start']);
    const upAt = Date.now();
    // traffic goes on until the server has answered well for a while
    await sleep(1500);
    const seenUntil = Date.now();
    // Waits up to 10 s more, although recovery must take under 2 s, so a slow server fails below
    // with its measured time.
    while (!answers.some((a) => a.at > upAt && a.status < 300) && Date.now() - seenUntil < 10_000) await sleep(20);
    stop = true;
    // Requests under way may still add to `acked`; it is complete once all the loops have ended.
    await Promise.all(workers);

    assert.equal(server.child.exitCode, null, `the server process ended:\n${server.output()}`);
    assert.deepEqual(transportErrors, [], 'every request got an answer');
    // Covers the whole run: a 4xx, or a 500 before the stop, also breaks the 503 check below.
    const failed = answers.filter((a) => a.status >= 300);
    const outage = failed.filter((a) => a.at >= downAt);
    assert.ok(outage.length > 0, 'requests failed while the database was down');
    for (const a of failed) {
      assert.equal(a.status, 503, `a refusal while the database was away: ${a.status} ${String(a.error)}`);
      assert.ok(a.json && typeof a.error === 'string' && a.error.length > 0, 'each 503 carries { error }');
    }
    // Answers are pushed in the order they finish, so `find` gives the earliest good one and
    // `at(-1)` the latest refusal.
    const firstGood = answers.find((a) => a.at > upAt && a.status < 300);
    assert.ok(firstGood, 'the server serves again once the database is back');
    const recoveryMs = firstGood.at - upAt;
    assert.ok(recoveryMs < 2000, `served again ${recoveryMs} ms after the database was back`);
    const lastBad = failed.at(-1);
    assert.ok(!lastBad || lastBad.at - upAt < 2000, 'no refusal long after the database was back');
    assert.match(server.output(), /database unavailable/, 'the outage is logged');

    let found = 0;
    const drafts = new Set(((await api(base, 'GET', '/drafts', token)).body.drafts as { id: string }[]).map((d) => d.id));
    for (const write of acked) {
      if (write.kind === 'draft') {
        if (drafts.has(write.id)) found += 1;
      } else {
        const res = await api(base, 'GET', `/posts/${write.id}`, token);
        if (res.status === 200 && res.body.content === write.content) found += 1;
      }
    }
    assert.equal(found, acked.length, 'every acknowledged write is there afterwards');

    // the scheduler went on: the post that fell due in the outage comes out within a few of its runs
    let pending = 1;
    // `pending` starts at 1 to force a first look; the 250 ms wait sits in the loop's update step,
    // between two looks.
    for (const until = Date.now() + 15_000; pending > 0 && Date.now() < until; await sleep(250)) {
      pending = (await api(base, 'GET', '/posts/scheduled', token)).body.scheduledPosts.length;
    }
    assert.equal(pending, 0, 'the scheduled post was published after the outage');

    console.log(
      `database restart: ${outage.length} requests refused while down (all 503 with an error), ` +
        `served again ${recoveryMs} ms after the database was back (down ${upAt - downAt} ms), ` +
        `${acked.length} writes acknowledged, ${found} found afterwards, ${answers.length} requests in all`,
    );
  });
});
