/*
 * Runs deliberately slow queries against a SQLite database file and checks that reader threads can
 * answer them without the caller noticing any difference. Each test uses its own temporary
 * directory and turns to the store's readers object, which counts answers from threads and tells
 * whether threads are still in use. The cases are normal reads mixed with writes, threads that
 * cannot open the file, and a separate process whose last pending work is such a read.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openStore, prepared } from '../src/store';

const dirs: string[] = [];
after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

async function fileStore() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-readers-'));
  dirs.push(dir);
  const file = path.join(dir, 'velmora.db');
  const store = await openStore({ file, migrations: [] });
  await sql`CREATE TABLE t (x INTEGER)`.execute(store.db);
  return { store, file };
}

// tens of milliseconds of work for SQLite whatever the machine: far past what keeps a read at home
const slowCount = prepared((db, text: string) => ({
  compile: () =>
    sql<{ steps: number; rows_in_t: number; parsed: number; bytes: Buffer }>`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
      SELECT count(*) AS steps, (SELECT count(*) FROM t) AS rows_in_t, json_extract(${text}, '$.v') AS parsed, x'00ff' AS bytes FROM n`.compile(db),
}));
const insert = prepared((db, x: number) => ({ compile: () => sql`INSERT INTO t (x) VALUES (${x})`.compile(db) }));

describe('heavy reads of a file on reader threads', () => {
  it('move there, answer as the main connection would, and see every write acknowledged before them', async () => {
    const { store } = await fileStore();
    try {
      // Each pass adds one row and then counts, so read i must see exactly i rows; a reader on an
      // older snapshot would answer i - 1.
      for (let i = 1; i <= 48; i++) {
        await insert(store.db, i);
        const [row] = await slowCount(store.db, JSON.stringify({ v: i }));
        // The strict comparison also checks prototypes: a blob that came back from a thread as a
        // plain Uint8Array would fail against this Buffer.
        assert.deepEqual(row, { steps: 20000, rows_in_t: i, parsed: i, bytes: Buffer.from([0, 255]) }, `read ${i}`);
      }
      // Without this check the loop would also pass if every read had stayed on the main thread.
      assert.ok(store.readers!.answered > 0, 'some of the reads ran on a thread');

      // a failure there reaches the caller as a failure, and the next read still answers
      await assert.rejects(slowCount(store.db, 'not json'), /malformed JSON/);
      const [again] = await slowCount(store.db, '{"v": 7}');
      assert.equal(again?.parsed, 7);
    } finally {
      await store.close();
    }
  });

  it('run on the main thread when their threads cannot, and the threads are given up after a few such losses', async () => {
    const { store, file } = await fileStore();
    try {
      await insert(store.db, 1);
      // the open connections keep the file; a thread opening it by its name finds nothing there
      fs.renameSync(file, `${file}.moved`);
      for (let i = 0; i < 48; i++) {
        const [row] = await slowCount(store.db, '{"v": 1}');
        assert.equal(row?.rows_in_t, 1, `read ${i}`);
      }
      // Zero thread answers means the 48 correct counts above came from the main connection.
      assert.equal(store.readers!.answered, 0);
      assert.equal(store.readers!.available, false);
    } finally {
      await store.close();
    }
  });

  it('keep a process alive until they are answered', () => {
    // Resolved against the working directory, so the tests must be started from the folder that
    // holds src. The script lives in a temporary directory and therefore needs absolute locations
    // for its imports.
    const store = path.resolve('src/store/index.ts');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-readers-'));
    dirs.push(dir);
    // a script whose last await is a read on a thread, and that never closes its database
    const script = `
      import { sql } from ${JSON.stringify(import.meta.resolve('kysely'))};
      import { openStore, prepared } from ${JSON.stringify(store)};
      const s = await openStore({ file: ${JSON.stringify(path.join(dir, 'v.db'))}, migrations: [] });
      const slow = prepared((db) => ({ compile: () => sql\`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000) SELECT count(*) AS c FROM n\`.compile(db) }));
      for (let i = 0; i < 40; i++) await slow(s.db);
      console.log('done', s.readers.answered > 0);`;
    const file = path.join(dir, 'script.mts');
    fs.writeFileSync(file, script);
    // A process that ended with the read still pending would never print its last line, and a
    // non-zero exit makes this call throw. 'done true' needs both: all 40 reads finished and at
    // least one was answered by a thread.
    const out = execFileSync(process.execPath, ['--import', 'tsx', file], { encoding: 'utf8', cwd: process.cwd() });
    assert.equal(out.trim(), 'done true');
  });
});
