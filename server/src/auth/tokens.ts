import { createHash, randomBytes } from 'node:crypto';
import { prepared, type Db } from '../store';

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

/** The member a token belongs to, or null when it is unknown, revoked or expired. */
export async function sessionUser(db: Db, token: string, now: number): Promise<number | null> {
  if (token.length < 20 || token.length > 200) return null;
  const [row] = await sessionByHash(db, sha256(token));
  if (!row || row.expires_at <= now) return null;
  return row.user_id;
}

export async function revokeSessions(db: Db, userId: number, exceptToken?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (exceptToken) query = query.where('token_hash', '!=', sha256(exceptToken));
  await query.execute();
}
