import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { GroupCommit, GroupCommitSqliteDialect } from '../src/store/groupCommit';
import { openStore } from '../src/store';

interface Tables {
  parent: { id: number };
  child: { id: number; parent_id: number };
}

/** A database with a deferred foreign key: a child without its parent fails only at COMMIT. */
function open() {
  const raw = new Database(':memory:');
  raw.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)`);
  raw.pragma('foreign_keys = ON');
  const commits = new GroupCommit(raw);
  const db = new Kysely<Tables>({ dialect: new GroupCommitSqliteDialect({ database: raw }, commits, (text) => !raw.prepare(text).readonly) });
  let committed = 0;
  const exec = raw.exec.bind(raw);
  raw.exec = (text: string) => {
    if (text === 'COMMIT') committed++;
    return exec(text);
  };
  const rows = () => raw.prepare('SELECT id FROM parent ORDER BY id').all().map((r) => (r as { id: number }).id);
  return { raw, commits, db, rows, commits_: () => committed };
}

describe('group commit', () => {
  it('writes of one turn share one commit and each answers only after it', async () => {
    const { raw, db, rows, commits_ } = open();
    const seenOpen: boolean[] = [];
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        db.insertInto('parent').values({ id: i + 1 }).execute().then(() => seenOpen.push(raw.inTransaction)),
      ),
    );
    assert.equal(commits_(), 1, 'one commit for twenty writes');
    assert.deepEqual(seenOpen, seenOpen.map(() => false), 'no write answered while its group was open');
    assert.equal(rows().length, 20);
  });

  it('a read that may see a group’s rows answers after the commit; a read alone does not wait', async () => {
    const { raw, db } = open();
    const write = db.insertInto('parent').values({ id: 1 }).execute();
    const read = await db.selectFrom('parent').select('id').execute();
    assert.equal(raw.inTransaction, false);
    assert.deepEqual(read, [{ id: 1 }]);
    await write;
    assert.deepEqual(await db.selectFrom('parent').select('id').execute(), [{ id: 1 }]);
  });

  it('a failing statement fails alone; a failed commit fails every statement of its group', async () => {
    const { db, rows } = open();
    const results = await Promise.allSettled([
      db.insertInto('parent').values({ id: 1 }).execute(),
      db.insertInto('parent').values({ id: 1 }).execute(), // duplicate key: undone alone
      db.insertInto('parent').values({ id: 2 }).execute(),
    ]);
    assert.deepEqual(results.map((r) => r.status), ['fulfilled', 'rejected', 'fulfilled']);
    assert.deepEqual(rows(), [1, 2]);

    const doomed = await Promise.allSettled([
      db.insertInto('parent').values({ id: 3 }).execute(),
      db.insertInto('child').values({ id: 1, parent_id: 99 }).execute(), // breaks the key only at COMMIT
    ]);
    assert.deepEqual(doomed.map((r) => r.status), ['rejected', 'rejected'], 'nothing of the group is acknowledged');
    assert.deepEqual(rows(), [1, 2], 'and nothing of it is kept');
  });

  it('a transaction begun while a group is open commits the group first and holds none of it', async () => {
    const { db, rows, commits_ } = open();
    const grouped = db.insertInto('parent').values({ id: 1 }).execute();
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('parent').values({ id: 2 }).execute();
        throw new Error('changed my mind');
      }),
    );
    await grouped;
    assert.deepEqual(rows(), [1], 'the grouped write survives the rollback of the transaction after it');
    assert.equal(commits_(), 1);
    await sql`SELECT 1`.execute(db);
  });
});

describe('transactions begun together', () => {
  it('run one after another, each with its own writes only', async () => {
    const { db, rows } = open();
    const outcomes = await Promise.allSettled(
      [1, 2, 3, 4].map((id) =>
        db.transaction().execute(async (trx) => {
          await trx.insertInto('parent').values({ id }).execute();
          await new Promise((r) => setTimeout(r, 5));
          if (id === 2) throw new Error('this one rolls back');
          await trx.insertInto('parent').values({ id: id * 10 }).execute();
        }),
      ),
    );
    assert.deepEqual(outcomes.map((o) => o.status), ['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    assert.deepEqual(rows(), [1, 3, 4, 10, 30, 40]);
  });
});

describe('group commit on a file', () => {
  it('reads while a group is open see what is committed, at once, from a second connection', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-group-'));
    const store = await openStore({ file: path.join(dir, 'velmora.db'), migrations: [] });
    try {
      await sql`CREATE TABLE t (x INTEGER)`.execute(store.db);
      const write = sql`INSERT INTO t (x) VALUES (1)`.execute(store.db);
      const during = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM t`.execute(store.db);
      assert.equal(during.rows[0]?.n, 0, 'the uncommitted row is not seen');
      await write;
      const after = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM t`.execute(store.db);
      assert.equal(after.rows[0]?.n, 1, 'and is once it is committed');
    } finally {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
