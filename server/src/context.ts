import type { Db, Dialect } from './store';
import type { Mailer } from './mail';
import type { FailureLimiter } from './auth/rateLimit';

export interface Limiters {
  /** wrong passwords per account identifier */
  signInAccount: FailureLimiter;
  /** wrong passwords per client address, looser: many members may share one */
  signInAddress: FailureLimiter;
  /** wrong second-factor codes per member */
  codeAccount: FailureLimiter;
  codeAddress: FailureLimiter;
  /** reset mails, per address and per e-mail */
  resetMail: FailureLimiter;
}

/** What every route module gets: storage, clock and the shared services. */
export interface AppContext {
  /** the query layer; a transaction's work goes through the transaction it is given */
  db: Db;
  /** what differs between the database engines, by name */
  dialect: Dialect;
  dataDir: string;
  uploadsDir: string;
  now: () => number;
  mailer: Mailer;
  limiters: Limiters;
  allowPrivateLinkPreviews: boolean;
  /** work started by a request that outlives it (link previews); tests wait on it */
  background: Set<Promise<unknown>>;
  /** members who passed the password step and owe a code: user id -> expiry */
  pendingSecondFactor: Map<number, number>;
}

export function track(ctx: AppContext, work: Promise<unknown>): void {
  const p = work.catch(() => undefined).finally(() => ctx.background.delete(p));
  ctx.background.add(p);
}
