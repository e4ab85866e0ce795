import { SqliteAdapter, sql } from 'kysely';
import { arrayText, prepared, type Db } from './store';

const DAY_MS = 24 * 60 * 60_000;

/** The UTC day number: views count once per viewer per day. */
export const dayOf = (ms: number) => Math.floor(ms / DAY_MS);

type Seen = 'post_impressions' | 'post_views';

// Only others' posts count; one insert for all the posts.
const insertSeen = (table: Seen) =>
  prepared((db, viewer: number, day: number, postIds: number[]) =>
    db
      .insertInto(table)
      .columns(['post_id', 'viewer_id', 'day'])
      .expression(
        db
          .selectFrom('posts')
          .select(['id', sql<number>`cast(${viewer} as bigint)`.as('viewer_id'), sql<number>`cast(${day} as bigint)`.as('day')])
          .where('id', 'in', postIds)
          .where('user_id', '!=', viewer),
      )
      .onConflict((oc) => oc.doNothing()),
  );
const inserts = { post_impressions: insertSeen('post_impressions'), post_views: insertSeen('post_views') };

/**
 * The rows of many members and days in one statement, PostgreSQL: (post, viewer, day) triples
 * as three arrays, so the statement has one text whatever the number of rows; others' posts only.
 */
const insertSeenRows = (table: Seen) =>
  prepared((db, posts: string, viewers: string, days: string) =>
    db
      .insertInto(table)
      .columns(['post_id', 'viewer_id', 'day'])
      .expression(
        sql<{ post_id: number; viewer_id: number; day: number }>`SELECT s.post_id, s.viewer_id, s.day
          FROM unnest(cast(${posts} as bigint[]), cast(${viewers} as bigint[]), cast(${days} as bigint[])) AS s(post_id, viewer_id, day)
          JOIN posts p ON p.id = s.post_id
          WHERE p.user_id <> s.viewer_id`,
      )
      .onConflict((oc) => oc.doNothing()),
  );
const rowInserts = { post_impressions: insertSeenRows('post_impressions'), post_views: insertSeenRows('post_views') };

/** Rows per insert: well below either engine's limit on bound values (three a row). */
const CHUNK = 500;
/** Rows per grouped insert on PostgreSQL, whose rows go as three arrays */
const ROWS_PER_INSERT = 10_000;

interface Group {
  table: Seen;
  viewer: number;
  day: number;
  ids: Set<number>;
  done: Promise<void>;
  settle: (err?: unknown) => void;
}

/**
 * Rows of what members saw, gathered over one turn of the event loop, or while the last rows
 * are being written, and written with one insert per table for all members: pages served
 * together cost one statement and one commit, not one per member. Every request still waits
 * until its rows are written, so nothing is answered that a crash could lose.
 */
class SeenRows {
  private groups = new Map<string, Group>();
  private scheduled = false;
  /** rows are being written, and new ones wait for them (PostgreSQL: SQLite answers without a round trip, and its turns need not wait) */
  private busy = false;
  private readonly sqlite: boolean;

  constructor(private readonly db: Db) {
    this.sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  }

  add(table: Seen, viewer: number, day: number, postIds: number[]): Promise<void> {
    const key = `${table} ${viewer} ${day}`;
    let group = this.groups.get(key);
    if (!group) {
      let settle!: Group['settle'];
      const done = new Promise<void>((resolve, reject) => {
        settle = (err) => (err === undefined ? resolve() : reject(err));
      });
      group = { table, viewer, day, ids: new Set(), done, settle };
      this.groups.set(key, group);
    }
    for (const id of postIds) group.ids.add(id);
    if (!this.scheduled && !this.busy) {
      this.scheduled = true;
      setImmediate(() => void this.flush());
    }
    return group.done;
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    if (this.busy || this.groups.size === 0) return;
    const groups = [...this.groups.values()];
    this.groups.clear();
    this.busy = !this.sqlite;
    try {
      await Promise.all((['post_impressions', 'post_views'] as const).map((table) => this.write(table, groups.filter((g) => g.table === table))));
    } finally {
      // rows of pages served meanwhile (on SQLite their own turn writes them)
      if (this.busy) {
        this.busy = false;
        if (this.groups.size) void this.flush();
      }
    }
  }

  private async write(table: Seen, groups: Group[]): Promise<void> {
    if (groups.length === 0) return;
    const posts: number[] = [];
    const viewers: number[] = [];
    const days: number[] = [];
    for (const g of groups) {
      for (const id of g.ids) {
        posts.push(id);
        viewers.push(g.viewer);
        days.push(g.day);
      }
    }
    // SQLite runs a statement without a round trip, and each member's insert keeps one prepared
    // shape; the grouped insert, whose length changes from turn to turn, measured slower there
    if (!this.sqlite) {
      try {
        for (let i = 0; i < posts.length; i += ROWS_PER_INSERT) {
          const end = i + ROWS_PER_INSERT;
          await rowInserts[table](this.db, arrayText(posts.slice(i, end)), arrayText(viewers.slice(i, end)), arrayText(days.slice(i, end)));
        }
        for (const g of groups) g.settle();
        return;
      } catch {
        // written again member by member below, so one member's failure is answered to that member's requests only
      }
    }
    await Promise.all(
      groups.map(async (g) => {
        try {
          const ids = [...g.ids];
          for (let i = 0; i < ids.length; i += CHUNK) await inserts[g.table](this.db, g.viewer, g.day, ids.slice(i, i + CHUNK));
          g.settle();
        } catch (err) {
          g.settle(err ?? new Error('recording views failed'));
        }
      }),
    );
  }
}

const batches = new WeakMap<Db, SeenRows>();

function recordPostRows(db: Db, table: Seen, viewer: number, postIds: number[], now: number): Promise<void> {
  if (postIds.length === 0) return Promise.resolve();
  // inside a transaction the rows belong to it
  if (db.isTransaction) return inserts[table](db, viewer, dayOf(now), postIds).then(() => undefined);
  let batch = batches.get(db);
  if (!batch) batches.set(db, (batch = new SeenRows(db)));
  return batch.add(table, viewer, dayOf(now), postIds);
}

/** Posts served to a member in a feed page. */
export function recordImpressions(db: Db, viewer: number, postIds: number[], now: number): Promise<void> {
  return recordPostRows(db, 'post_impressions', viewer, postIds, now);
}

/**
 * A member opened a post's detail. That is a sighting too, so it counts as an impression (once
 * per viewer and day, like a feed's): a post's views and the profile's impressions are one count.
 */
export async function recordPostView(db: Db, viewer: number, postId: number, now: number): Promise<void> {
  await Promise.all([
    recordPostRows(db, 'post_views', viewer, [postId], now),
    recordPostRows(db, 'post_impressions', viewer, [postId], now),
  ]);
}

/** Engagement per hundred impressions, to two decimals; nothing seen gives 0. */
export function engagementRate(engagement: number, impressions: number): number {
  return impressions > 0 ? Math.round((engagement / impressions) * 10_000) / 100 : 0;
}
