/*
 * Kills a real server process in the middle of many writes, starts a second one on the same
 * storage and checks that each write answered with 201 can still be read. The storage is a
 * temporary directory, plus a database of its own when a PostgreSQL address is configured. The
 * hooks create and remove both, and every process started is listed in `children` so that none
 * outlives the suite.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { TEST_DATABASE_URL } from './helpers';
import { adminQuery, api, exited, start } from './serverProcess';

describe('durability', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-durable-'));
  const children: ChildProcess[] = [];
  // Process id and time keep parallel runs apart, and the name needs no quoting in SQL.
  const dbName = `durable_${process.pid}_${Date.now()}`;
  let databaseUrl: string | undefined;
  before(async () => {
    if (!TEST_DATABASE_URL) return;
    await adminQuery(`CREATE DATABASE ${dbName}`);
    const url = new URL(TEST_DATABASE_URL);
    url.pathname = `/${dbName}`;
    databaseUrl = url.toString();
  });
  // The processes must be gone before their files and database are removed. A child counts as
  // running only while it has neither exit code nor signal.
  after(async () => {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    await Promise.all(children.map(exited));
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (databaseUrl) await adminQuery(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
  });

  it('keeps every acknowledged write through a SIGKILL, with an intact database', async () => {
    const first = await start(dataDir, databaseUrl);
    children.push(first.child);
    const reg = await api(first.base, 'POST', '/auth/register', undefined, { username: 'durable', email: 'durable@example.test', password: 'durable-pass' });
    assert.equal(reg.status, 201);
    const token = reg.body.token as string;

    // Filled only after a 201. A write cut off by the kill may or may not be stored, so nothing is
    // claimed about it.
    const acked: { kind: 'post' | 'draft'; id: string; content: string }[] = [];
    let killed = false;
    const worker = async (w: number) => {
      for (let i = 0; !killed; i++) {
        const content = `write ${w}-${i}`;
        // Every fourth write is a draft: i = 3, 7, 11.
        const kind = i % 4 === 3 ? 'draft' : 'post';
        try {
          const res = await api(first.base, 'POST', kind === 'post' ? '/posts' : '/posts/drafts', token, { content });
          if (res.status === 201) acked.push({ kind, id: res.body.id, content });
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const workers = Array.from({ length: 8 }, (_, w) => worker(w));
    while (acked.length < 300) await new Promise((r) => setTimeout(r, 10));
    // Set before the kill, so that workers start no further round.
    killed = true;
    first.child.kill('SIGKILL');
    // A response already received may still be added to `acked`, so the workers finish before the
    // list is checked.
    await Promise.all(workers);
    await exited(first.child);
    assert.equal(first.child.signalCode, 'SIGKILL');

    // The old token is used again, so the account and its login must have survived too.
    const second = await start(dataDir, databaseUrl);
    children.push(second.child);
    const drafts = new Set(((await api(second.base, 'GET', '/drafts', token)).body.drafts as { id: string }[]).map((d) => d.id));
    for (const write of acked) {
      if (write.kind === 'draft') {
        assert.ok(drafts.has(write.id), `draft ${write.id} survived`);
      } else {
        const res = await api(second.base, 'GET', `/posts/${write.id}`, token);
        assert.equal(res.status, 200, `post ${write.id} survived`);
        assert.equal(res.body.content, write.content);
      }
    }
    second.child.kill('SIGTERM');
    await exited(second.child);

    if (databaseUrl) return; // PostgreSQL checks its own pages; the rows above are what we own
    const db = new Database(path.join(dataDir, 'velmora.db'), { readonly: true });
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      assert.deepEqual(db.pragma('foreign_key_check'), []);
    } finally {
      db.close();
    }
  });
});
