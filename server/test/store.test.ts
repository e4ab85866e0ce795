/*
 * Checks the store against a real database: how migrations are applied, how two of them clean up
 * existing rows, and how prepared queries bind values and behave beside transactions. Most cases
 * get their own store from `makeStore` and drop it in a `finally`, so a failed assertion leaves
 * nothing behind. Some cases run on one engine only, chosen by `ENGINE`. The cases about doubled
 * rows first undo a migration by hand, then let `migrate` apply it again.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { openStore, prepared, type Db } from '../src/store';
import { BASE_MIGRATION, loadMigrations, migrate, type Migration } from '../src/store/migrate';
import pg from 'pg';
import { ENGINE, TEST_DATABASE_URL, makeStore } from './helpers';

describe('schema migrations', () => {
  // The three calls share one database, so each sees the names recorded by the calls before it.
  // `ran` collects the steps that really executed, apart from what `migrate` reports.
  it('runs each named migration once, also one merged in with an earlier name', async () => {
    const { store, drop } = await makeStore();
    try {
      const ran: string[] = [];
      const step = (name: string): Migration => ({
        name,
        up: async (m) => {
          ran.push(name);
          // Creating the same table twice is an error, so a step that ran again would also fail
          // here.
          await m.db.schema.createTable(`probe_${name}`).addColumn('id', 'integer').execute();
        },
      });
      assert.deepEqual(await migrate(store.db, store.dialect, [step('b')]), ['b']);
      // `a` sorts before the recorded `b` and still has to run. A check that looked only at the
      // latest name would skip it; the result here is `a` and `c`, with `b` left out.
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
      // The step does half its work before it throws, so the test can tell a rollback from a step
      // that never began.
      const broken: Migration = {
        name: 'zz-broken',
        up: async (m) => {
          await m.db.schema.createTable('half_done').addColumn('id', 'integer').execute();
          throw new Error('boom');
        },
      };
      await assert.rejects(migrate(store.db, store.dialect, [broken]), /boom/);
      const names = await store.db.selectFrom('schema_migrations').select('name').execute();
      // The name must be missing too. If it stayed recorded, the next start would skip the step
      // although its table does not exist.
      assert.ok(!names.some((n) => n.name === 'zz-broken'));
      // Selecting from a table that does not exist is an error, so this rejection shows that the
      // table creation was undone as well.
      await assert.rejects(sql`SELECT * FROM half_done`.execute(store.db));
    } finally {
      await drop();
    }
  });

  // SQLite has one process; two PostgreSQL instances may start at the same moment
  it('applies each migration once when two instances start together on an empty database', { skip: ENGINE !== 'postgres' }, async () => {
    // The process id keeps test processes running at the same time on one server from sharing a
    // schema.
    const schema = `t_twostart_${process.pid}`;
    const admin = async (text: string) => {
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await c.connect();
      // The connection is closed whether the statement succeeds or fails; an open one would keep
      // the test process alive.
      await c.query(text).finally(() => c.end());
    };
    await admin(`CREATE SCHEMA ${schema}`);
    try {
      const options = { url: TEST_DATABASE_URL, schema };
      // Both stores open on the same empty schema without waiting for each other. `Promise.all`
      // rejects if either one fails, for example by creating a table the other has just created.
      const [one, two] = await Promise.all([openStore(options), openStore(options)]);
      const names = (await one.db.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name);
      // The query asks for no order, so both lists are sorted. A name recorded twice or left out
      // would make them differ.
      assert.deepEqual(names.sort(), (await loadMigrations()).map((m) => m.name).sort());
      await Promise.all([one.close(), two.close()]);
    } finally {
      // `CASCADE` is needed because the schema now holds the tables that the migrations created.
      await admin(`DROP SCHEMA ${schema} CASCADE`);
    }
  });

  it('takes over a database file from before migrations had names, keeping its data', { skip: ENGINE !== 'sqlite' }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-legacy-'));
    const file = path.join(dir, 'velmora.db');
    try {
      // what the older server left behind: the same tables, user_version 1, no list of names
      const base = (await loadMigrations()).filter((m) => m.name === BASE_MIGRATION);
      // With only the base migration given, the file gets the old set of tables and none of the
      // later changes.
      const first = await openStore({ file, migrations: base });
      await first.db.insertInto('users').values({ username: 'old', email: 'old@example.test', password_hash: 'x', created_at: 1 }).execute();
      await first.close();
      // The file is opened without the store, because `openStore` would run migrations. The first
      // store is closed by now, so nothing else holds the file while the list of names is dropped.
      const raw = new BetterSqlite3(file);
      raw.exec('DROP TABLE schema_migrations');
      raw.pragma('user_version = 1');
      raw.close();

      const reopened = await openStore({ file });
      try {
        const names = (await reopened.db.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name);
        assert.deepEqual(names.sort(), (await loadMigrations()).map((m) => m.name).sort(), 'the newer migrations ran on top');
        // The row was written before the takeover. Finding it shows that the tables were kept and
        // not created afresh.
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

// Keys added to tables that may already hold rows the key forbids: their migrations thin those
// rows first. Each case takes its migration back (drops the key, forgets the name), adds the
// doubled rows, migrates again and reads what is left.
describe('keys over rows doubled before them', () => {
  // The seven rows below contain three likes, two follows and two replies. The key allows one like
  // and one follow from the same actor on the same target, but any number of replies, so four rows
  // should remain.
  it('leaves one notification per like, repost, mention and follow, the first, and every reply', async () => {
    const { store, drop } = await makeStore();
    try {
      const { db } = store;
      const [ada, bob] = await Promise.all(
        ['ada', 'bob'].map(async (u) => (await db.insertInto('users').values({ username: u, email: `${u}@example.test`, password_hash: 'x', created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id),
      );
      assert.ok(ada !== undefined && bob !== undefined);
      const post = (await db.insertInto('posts').values({ user_id: bob, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id;
      // The index has to go first, or the doubled rows could not be inserted. Removing the
      // migration's name then makes `migrate` treat it as not yet applied.
      await sql`DROP INDEX notifications_once`.execute(db);
      await db.deleteFrom('schema_migrations').where('name', '=', '20261221-0100-notifications-once').execute();
      // Receiver and actor are the same in each row, so only type and post tell the rows apart.
      // `at` marks which of the doubled rows survived.
      const row = (type: string, postId: number | null, at: number, read = 0) => ({ user_id: bob, actor_id: ada, type, post_id: postId, message: type, created_at: at, is_read: read });
      await db.insertInto('notifications').values([
        row('like', post, 1, 1), row('like', post, 2), row('like', post, 3),
        row('follow', null, 4), row('follow', null, 5),
        row('reply', post, 6), row('reply', post, 7),
      ]).execute();
      await migrate(db, store.dialect);
      const left = await db.selectFrom('notifications').select(['type', 'created_at', 'is_read']).orderBy('id').execute();
      // The likes at 1, 2 and 3 shrink to the one at 1, which keeps its read mark, and the follows
      // at 4 and 5 to the one at 4. Both replies stay.
      assert.deepEqual(left.map((r) => [r.type, r.created_at, r.is_read]), [['like', 1, 1], ['follow', 4, 0], ['reply', 6, 0], ['reply', 7, 0]]);
      // A new follow from the same actor is now refused, so the index is back. The row has no
      // post, which shows that the key also covers rows whose `post_id` is null.
      await assert.rejects(db.insertInto('notifications').values(row('follow', null, 8)).execute(), (err) => store.dialect.isUniqueViolation(err));
    } finally {
      await drop();
    }
  });

  // Three of the five subscriptions below count as live: two `active` and one `past_due`. The last
  // inserted of them is kept, while `pending` and `canceled` rows are left as they were.
  it('leaves a member who holds several live subscriptions the newest, the others ended and flagged for a refund', async () => {
    const { store, drop } = await makeStore();
    try {
      const { db } = store;
      const user = (await db.insertInto('users').values({ username: 'payer', email: 'payer@example.test', password_hash: 'x', created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id;
      // Both things the migration adds are removed, the index and the `refund` column. A column
      // left in place would make adding it again fail.
      await sql`DROP INDEX verification_subscriptions_one_live`.execute(db);
      await sql`ALTER TABLE verification_subscriptions DROP COLUMN refund`.execute(db);
      await db.deleteFrom('schema_migrations').where('name', '=', '20261221-0110-one-live-subscription').execute();
      // All the rows carry the same `created_at`, so that time cannot decide which one is newest;
      // the order of insertion has to.
      const sub = (plan: string, status: string) => ({ user_id: user, plan_id: plan, status, provider: 'test', provider_subscription_id: null, provider_customer_id: null, current_period_end: null, created_at: 1, updated_at: 1 });
      await db.insertInto('verification_subscriptions').values([sub('basic', 'active'), sub('pro', 'active'), sub('pro', 'past_due'), sub('basic', 'pending'), sub('basic', 'canceled')]).execute();
      await migrate(db, store.dialect);
      const left = await db.selectFrom('verification_subscriptions').select(['plan_id', 'status', 'refund']).orderBy('id').execute();
      // Row three is the newest live one and keeps its status. Rows one and two become `abandoned`
      // and are flagged for a refund, since a provider may have charged for them.
      assert.deepEqual(left.map((r) => [r.plan_id, r.status, r.refund]), [
        ['basic', 'abandoned', 'flagged'], ['pro', 'abandoned', 'flagged'], ['pro', 'past_due', null], ['basic', 'pending', null], ['basic', 'canceled', null],
      ]);
      // `trialing` counts as live too, and the plan differs from the one kept, so the key holds
      // per member and not per plan.
      await assert.rejects(db.insertInto('verification_subscriptions').values(sub('gold', 'trialing')).execute(), (err) => store.dialect.isUniqueViolation(err));
    } finally {
      await drop();
    }
  });
});

describe('prepared queries', () => {
  // a scalar bound twice, a list, and a value the builder binds itself
  const build = (db: Db, email: string, ids: number[]) =>
    db
      .selectFrom('users')
      .select('username')
      .where((eb) => eb.or([eb('id', 'in', ids), eb('email', '=', email)]))
      .where('email', '!=', sql<string>`${email} || '.x'`)
      .orderBy('id')
      .limit(3);
  // Made once and used by both tests below with different stores, so nothing in it may depend on
  // one database.
  const names = prepared(build);

  // Each run is compared with the same query built and executed afresh, so a value bound in the
  // wrong place shows up as different rows.
  it('binds each run’s values into the shape compiled for its list lengths', async () => {
    const { store, drop } = await makeStore();
    try {
      const ids: number[] = [];
      for (const n of ['a', 'b', 'c', 'd', 'e']) {
        const row = await store.db
          .insertInto('users')
          .values({ username: n, email: `${n}@example.test`, password_hash: 'x', created_at: 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(row.id);
      }
      // The lists hold 1, 3, 2, 3 and 4 ids. The second list of three reuses the length of an
      // earlier run with other values, which would expose values left over from that run.
      const runs: [string, number[]][] = [
        ['e@example.test', [ids[0]!]],
        ['a@example.test', [ids[1]!, ids[2]!, ids[3]!]],
        ['nobody@example.test', [ids[4]!, ids[0]!]],
        ['b@example.test', [ids[4]!, ids[3]!, ids[2]!]],
        ['nobody@example.test', [ids[0]!, ids[1]!, ids[2]!, ids[3]!]],
      ];
      for (const [email, list] of runs) {
        // In the second run the email matches `a` and the ids match `b`, `c` and `d`. The limit of
        // three then leaves `a`, `b` and `c`, so a wrongly bound limit would show as well.
        assert.deepEqual(await names(store.db, email, list), await build(store.db, email, list).execute(), `${email} ${list.length}`);
      }
    } finally {
      await drop();
    }
  });

  it('never reads what an open transaction wrote, and reads its own writes inside it', async () => {
    const { store, drop } = await makeStore();
    try {
      // Declared outside the callback so that the query started inside it can be awaited after the
      // rollback.
      let outside: Promise<{ username: string }[]> | undefined;
      await assert.rejects(
        store.db.transaction().execute(async (trx) => {
          const { id } = await trx
            .insertInto('users')
            .values({ username: 'ghost', email: 'ghost@example.test', password_hash: 'x', created_at: 1 })
            .returning('id')
            .executeTakeFirstOrThrow();
          // Passing `trx` in place of the store's handle must send the query through the
          // transaction, where the new row can be seen.
          assert.deepEqual(await names(trx, 'ghost@example.test', [id]), [{ username: 'ghost' }]);
          // Started but not awaited. If the store holds this query back until the transaction
          // ends, awaiting it here would wait forever.
          outside = names(store.db, 'ghost@example.test', [id]);
          // The pause gives the outside query time to run while the row is written but not
          // committed.
          await new Promise((resolve) => setTimeout(resolve, 20));
          throw new Error('rolled back');
        }),
        /rolled back/,
      );
      // The answer is empty whether the query ran during the transaction or after the rollback. A
      // row here would mean it had shared the transaction's connection.
      assert.deepEqual(await outside, []);
    } finally {
      await drop();
    }
  });
  // Ten of the thirty queries get a text that cannot be cast to a number. The other twenty must
  // still get their own answers, in their own places.
  it('fails only the query that fails among queries sent together', { skip: ENGINE !== 'postgres' }, async () => {
    const { store, drop } = await makeStore();
    try {
      const number = prepared((db: Db, text: string) => db.selectNoFrom(sql<number>`cast(${text} as bigint)`.as('n')));
      // one turn's queries leave together on the same few connections
      const runs = await Promise.allSettled(Array.from({ length: 30 }, (_, i) => number(store.db, i % 3 === 1 ? `x${i}` : String(i))));
      runs.forEach((run, i) => {
        // 22P02 is PostgreSQL's code for text that is not valid for the type. It shows that the
        // query failed on its own input and not because a neighbour failed.
        if (i % 3 === 1) assert.equal(run.status === 'rejected' && (run.reason as { code?: string }).code, '22P02', `query ${i}`);
        else assert.deepEqual(run.status === 'fulfilled' && run.value, [{ n: i }], `query ${i}`);
      });
    } finally {
      await drop();
    }
  });

  // PostgreSQL refuses to run a prepared statement again once its result columns have changed. The
  // store has to recover from that, so callers see the new column and no error.
  it('keeps answering when another instance adds a column under a statement that reads them all', { skip: ENGINE !== 'postgres' }, async () => {
    const { store, drop } = await makeStore();
    try {
      await sql`CREATE TABLE probe_cols (id integer)`.execute(store.db);
      await sql`INSERT INTO probe_cols VALUES (1)`.execute(store.db);
      // The cast lets the query name a table that the `Db` type does not know.
      const all = prepared((db: Db) => db.selectFrom('probe_cols' as never).selectAll());
      // on every connection of the pool, so each one holds the statement
      const everywhere = () => Promise.all(Array.from({ length: 12 }, () => all(store.db)));
      // The first round prepares the statement while the table has one column, so the second round
      // meets statements that are out of date.
      for (const rows of await everywhere()) assert.deepEqual(rows, [{ id: 1 }]);
      await sql`ALTER TABLE probe_cols ADD COLUMN note text DEFAULT 'x'`.execute(store.db);
      // The default also fills the row that was there before, so each answer must now carry both
      // columns.
      for (const rows of await everywhere()) assert.deepEqual(rows, [{ id: 1, note: 'x' }]);
    } finally {
      await drop();
    }
  });
});
