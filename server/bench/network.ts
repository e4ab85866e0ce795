/**
 * The benchmark network: 10 000 members on a skewed graph. Popularity follows a power law by
 * member number (member 1 most popular): the more popular a member, the more others follow them
 * and the more they post. Deterministic for a size, so runs compare.
 */
import { sql } from 'kysely';
import type { Db, Dialect } from '../src/store';
import { seededRandom } from '../src/seed/demo';

export const MEMBERS = 10_000;
/** follows each member draws (repeats drop out, so popular members' followers hold fewer distinct ones) */
export const FOLLOW_DRAWS = 40;
const DAY = 86_400_000;
/** the power law's exponent: member k is drawn about 1/k^S as often as member 1 */
const S = 1.0;

/** Draws member numbers 1..n with weight 1/k^S, by binary search over the cumulative weights. */
export function powerLaw(n: number, r: () => number): () => number {
  const cdf = new Float64Array(n);
  let sum = 0;
  for (let k = 1; k <= n; k++) cdf[k - 1] = sum += 1 / k ** S;
  return () => {
    const x = r() * sum;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cdf[mid]! < x) lo = mid + 1;
      else hi = mid;
    }
    return lo + 1;
  };
}

/** Rows go in batches: one statement per few hundred rows keeps a 100 000-post build quick on both engines. */
class Batcher<T> {
  private rows: T[] = [];
  constructor(private readonly write: (rows: T[]) => Promise<unknown>) {}
  async add(row: T) {
    this.rows.push(row);
    if (this.rows.length >= 500) await this.flush();
  }
  async flush() {
    if (this.rows.length) await this.write(this.rows.splice(0));
  }
}

/** Members, follows, posts with reactions and one busy thread (replies to the last post). */
export async function populateNetwork(db: Db, dialect: Dialect, posts: number, now: number, passwordHash = 'scrypt$unused') {
  const r = seededRandom(posts);
  const uniform = (n: number) => 1 + Math.floor(r() * n);
  const popular = powerLaw(MEMBERS, r);
  // Each batch commits on its own: in one long transaction PostgreSQL keeps every version of a
  // popular member's counter row (a trigger bumps it per follow and post) and slows to a crawl.
  const trx = db;
  {
    const users = new Batcher<{ username: string; email: string; password_hash: string; created_at: number }>((rows) =>
      trx.insertInto('users').values(rows).execute(),
    );
    for (let i = 1; i <= MEMBERS; i++) {
      await users.add({ username: `member_${i}`, email: `m${i}@bench.test`, password_hash: passwordHash, created_at: now - 400 * DAY });
    }
    await users.flush();
    const follows = new Batcher<{ follower_id: number; followee_id: number; created_at: number }>((rows) =>
      trx.insertInto('follows').values(rows).onConflict((oc) => oc.doNothing()).execute(),
    );
    for (let i = 1; i <= MEMBERS; i++) {
      const mine = new Set<number>();
      for (let k = 0; k < FOLLOW_DRAWS; k++) {
        const j = popular();
        if (j === i || mine.has(j)) continue;
        mine.add(j);
        await follows.add({ follower_id: i, followee_id: j, created_at: now - uniform(300) * DAY });
      }
    }
    await follows.flush();
    const postRows = new Batcher<{ id: number; user_id: number; content: string; created_at: number }>((rows) =>
      trx.insertInto('posts').values(rows).execute(),
    );
    const likes = new Map<string, { post_id: number; user_id: number; created_at: number }>();
    const replies: { post_id: number; user_id: number; content: string; created_at: number }[] = [];
    const reposts = new Map<string, { post_id: number; user_id: number; created_at: number }>();
    for (let p = 1; p <= posts; p++) {
      const at = now - Math.floor(r() * 30 * DAY);
      await postRows.add({ id: p, user_id: popular(), content: `post number ${p} #bench`, created_at: at });
      // about a third of posts stay quiet; the rest draw a few reactions
      if (r() < 0.35) continue;
      const count = Math.floor(r() * r() * 12);
      for (let k = 0; k < count; k++) {
        const user = uniform(MEMBERS);
        likes.set(`${p}:${user}`, { post_id: p, user_id: user, created_at: at + 1000 });
      }
      if (r() < 0.3) replies.push({ post_id: p, user_id: uniform(MEMBERS), content: 'a reply', created_at: at + 2000 });
      if (r() < 0.08) {
        const user = uniform(MEMBERS);
        reposts.set(`${p}:${user}`, { post_id: p, user_id: user, created_at: at + 3000 });
      }
    }
    await postRows.flush();
    // one busy thread for the replies figure
    for (let k = 0; k < 200; k++) replies.push({ post_id: posts, user_id: uniform(MEMBERS), content: `reply ${k}`, created_at: now - DAY + k * 1000 });
    for (const [table, rows] of [
      ['likes', [...likes.values()]],
      ['replies', replies],
      ['reposts', [...reposts.values()]],
    ] as const) {
      for (let i = 0; i < rows.length; i += 500) await trx.insertInto(table).values(rows.slice(i, i + 500)).execute();
    }
  }
  // posts went in with their ids: PostgreSQL's sequence must move past them before a new post
  if (dialect.engine === 'postgres') await sql`SELECT setval(pg_get_serial_sequence('posts', 'id'), (SELECT MAX(id) FROM posts))`.execute(db);
  await dialect.analyze(db);
}
