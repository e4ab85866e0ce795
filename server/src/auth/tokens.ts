import { createHash, randomBytes } from 'node:crypto';
import { SqliteAdapter, sql } from 'kysely';
import { arrayText, prepared, type Db } from '../store';
import { Batched } from '../store/batched';

const SESSION_DAYS = 90;

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** 256 random bits, URL-safe; only its hash is kept. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export async function issueSession(db: Db, userId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ token_hash: sha256(token), user_id: userId, created_at: now, expires_at: now + SESSION_DAYS * 86_400_000 })
    .execute();
  return token;
}

const sessionByHash = prepared((db, hash: string) =>
  db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', hash),
);

/** One statement for a batch of any size: the hashes go as one array. */
const sessionsByHashes = prepared((db, hashes: string) =>
  db
    .selectFrom('sessions')
    .select(['token_hash', 'user_id', 'expires_at'])
    .where(sql<boolean>`token_hash = any(cast(${hashes} as text[]))`),
);

type SessionRow = { user_id: number; expires_at: number };
const lookups = new WeakMap<Db, Batched<string, SessionRow>>();

/** On PostgreSQL the sessions of requests that arrive together are read with one statement. */
function sessionRow(db: Db, hash: string): Promise<SessionRow | undefined> {
  // inside a transaction the read belongs to it, and must run before it ends
  if (db.isTransaction || db.getExecutor().adapter instanceof SqliteAdapter) return sessionByHash(db, hash).then((rows) => rows[0]);
  let batch = lookups.get(db);
  if (!batch) {
    batch = new Batched(async (hashes) => {
      const rows = await sessionsByHashes(db, arrayText(hashes));
      return new Map(rows.map((r) => [r.token_hash, r]));
    });
    lookups.set(db, batch);
  }
  return batch.get(hash);
}

/** The member a token belongs to, or null when it is unknown, revoked or expired. */
export async function sessionUser(db: Db, token: string, now: number): Promise<number | null> {
  if (token.length < 20 || token.length > 200) return null;
  const row = await sessionRow(db, sha256(token));
  if (!row || row.expires_at <= now) return null;
  return row.user_id;
}

export async function revokeSessions(db: Db, userId: number, exceptToken?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (exceptToken) query = query.where('token_hash', '!=', sha256(exceptToken));
  await query.execute();
}
