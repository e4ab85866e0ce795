import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { openStore } from '../src/store';
import { BASE_MIGRATION, migrate, type Migration } from '../src/store/migrate';
import { ENGINE, makeStore } from './helpers';

describe('schema migrations', () => {
  it('runs each named migration once, also one merged in with an earlier name', async () => {
    const { store, drop } = await makeStore();
    try {
      const ran: string[] = [];
      const step = (name: string): Migration => ({
        name,
        up: async (m) => {
          ran.push(name);
          await m.db.schema.createTable(`probe_${name}`).addColumn('id', 'integer').execute();
        },
      });
      assert.deepEqual(await migrate(store.db, store.dialect, [step('b')]), ['b']);
      assert.deepEqual(await migrate(store.db, store.dialect, [step('a'), step('b'), step('c')]), ['a', 'c']);
      assert.deepEqual(await migrate(store.db, store.dialect, [step('a'), step('b'), step('c')]), []);
      assert.deepEqual(ran, ['b', 'a', 'c']);
    } finally {
      await drop();
    }
  });

  it('leaves no trace of a migration that fails', async () => {
    const { store, drop } = await makeStore();
    try {
      const broken: Migration = {
        name: 'zz-broken',
        up: async (m) => {
          await m.db.schema.createTable('half_done').addColumn('id', 'integer').execute();
          throw new Error('boom');
        },
      };
      await assert.rejects(migrate(store.db, store.dialect, [broken]), /boom/);
      const names = await store.db.selectFrom('schema_migrations').select('name').execute();
      assert.ok(!names.some((n) => n.name === 'zz-broken'));
      await assert.rejects(sql`SELECT * FROM half_done`.execute(store.db));
    } finally {
      await drop();
    }
  });

  it('takes over a database file from before migrations had names, keeping its data', { skip: ENGINE !== 'sqlite' }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-legacy-'));
    const file = path.join(dir, 'velmora.db');
    try {
      // what the older server left behind: the same tables, user_version 1, no list of names
      const first = await openStore({ file });
      await first.db.insertInto('users').values({ username: 'old', email: 'old@example.test', password_hash: 'x', created_at: 1 }).execute();
      await first.close();
      const raw = new BetterSqlite3(file);
      raw.exec('DROP TABLE schema_migrations');
      raw.pragma('user_version = 1');
      raw.close();

      const reopened = await openStore({ file });
      try {
        const names = (await reopened.db.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name);
        assert.ok(names.includes(BASE_MIGRATION));
        const user = await reopened.db.selectFrom('users').select('username').executeTakeFirst();
        assert.equal(user?.username, 'old');
      } finally {
        await reopened.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
