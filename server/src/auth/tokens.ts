import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../db';

const SESSION_DAYS = 90;

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** 256 random bits, URL-safe; only its hash is kept. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function issueSession(db: DB, userId: number, now: number): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + SESSION_DAYS * 86_400_000,
  );
  return token;
}

/** The member a token belongs to, or null when it is unknown, revoked or expired. */
export function sessionUser(db: DB, token: string, now: number): number | null {
  if (token.length < 20 || token.length > 200) return null;
  const row = db
    .prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?')
    .get(sha256(token)) as { user_id: number; expires_at: number } | undefined;
  if (!row || row.expires_at <= now) return null;
  return row.user_id;
}

export function revokeSessions(db: DB, userId: number, exceptToken?: string): void {
  if (exceptToken) {
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, sha256(exceptToken));
  } else {
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }
}
