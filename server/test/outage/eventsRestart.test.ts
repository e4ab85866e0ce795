/*
 * Checks that live events survive a restart of the PostgreSQL cluster. A reader follows an author
 * and opens an event stream, the cluster is stopped and started, and the author's next post has to
 * arrive on that same stream. The server process runs throughout, so it has to take up listening
 * again without being restarted.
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
import { openStream } from '../eventStream';

// Stops the cluster: like databaseRestart.test.ts it runs on a cluster of its own (npm run test:restart).
const PG_CTL = process.env.TEST_PG_CTL;
const run = promisify(execFile);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('live events over a database restart', { skip: !PG_CTL || !TEST_DATABASE_URL ? 'needs TEST_PG_CTL from scripts/with-postgres.sh' : false }, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-events-restart-'));
  const dbName = `events_restart_${process.pid}_${Date.now()}`;
  let server: Running | undefined;
  after(async () => {
    // Stops a server that is still running before its directory and database are taken away.
    if (server && server.child.exitCode === null) {
      server.child.kill('SIGTERM');
      await exited(server.child);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
    await adminQuery(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`).catch(() => undefined);
  });

  it('listens again by itself: a post made after the restart reaches a stream opened before it', async () => {
    await adminQuery(`CREATE DATABASE ${dbName}`);
    const url = new URL(TEST_DATABASE_URL!);
    url.pathname = `/${dbName}`;
    server = await start(dataDir, url.toString());
    const { base } = server;
    const author = (await api(base, 'POST', '/auth/register', undefined, { username: 'speaker', email: 'speaker@example.test', password: 'speaker-pass' })).body;
    const reader = (await api(base, 'POST', '/auth/register', undefined, { username: 'hearer', email: 'hearer@example.test', password: 'hearer-pass' })).body;
    assert.equal((await api(base, 'POST', `/users/${author.user.id}/follow`, reader.token, {})).status, 200);
    // Opened before the stop and not reopened afterwards; a new stream would not show that the old
    // one still gets events.
    const stream = await openStream(base, reader.token);
    try {
      await run(PG_CTL!, ['stop', '-m', 'fast']);
      await sleep(1500);
      await run(PG_CTL!, ['start']);
      let post: any;
      // Posts can be refused just after the start, so this tries up to 50 times with 200 ms
      // between, about 10 s, and ends at the first 201.
      for (let i = 0; i < 50 && !post; i++) {
        const res = await api(base, 'POST', '/posts', author.token, { content: 'after the restart' });
        if (res.status === 201) post = res.body;
        else await sleep(200);
      }
      assert.ok(post, 'the server serves again');
      // The id ties the event to the post made after the restart, so an event for another post
      // does not pass.
      assert.equal((await stream.next('posts', 10_000)).data.postId, post.id);
      assert.match(server.output(), /\[events\] listening again/);
    } finally {
      // Runs after a failed assertion too, and before the `after` hook stops the server.
      await stream.close();
    }
  });
});
