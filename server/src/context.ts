import type { Db, Dialect } from './store';
import type { Mailer } from './mail';
import type { PushSender } from './push';
import type { Throttle } from './auth/throttle';
import type { EventHub } from './events';
import type { FileStore, MediaStore, UploadSettings } from './media';
import type { Metrics } from './observability/metrics';

export interface Limiters {
  /** wrong passwords per account and asking address */
  signIn: Throttle;
  /** wrong passwords from one address, over all accounts: much looser, many members may share one */
  signInAddress: Throttle;
  /** wrong passwords for one account over all addresses, but those the member signed in from */
  signInAccount: Throttle;
  /** second-factor codes from one address, over all members */
  codeAddress: Throttle;
  /** codes a signed-in member types to turn two-factor sign-in on or off */
  settingsCode: Throttle;
  /** the current password when changing it, per member */
  passwordChange: Throttle;
  /** reset mails per e-mail and asking address, and per address */
  resetMail: Throttle;
  resetAddress: Throttle;
  /** new accounts from one address */
  registration: Throttle;
}

/** What every route module gets: storage, clock and the shared services. */
export interface AppContext {
  /** the query layer; a transaction's work goes through the transaction it is given */
  db: Db;
  /** what differs between the database engines, by name */
  dialect: Dialect;
  dataDir: string;
  /** uploaded pictures */
  media: MediaStore;
  /** identity documents: private, never given a public address */
  documents: FileStore;
  /** limits of uploads and how long unused ones are kept */
  uploads: UploadSettings;
  now: () => number;
  mailer: Mailer;
  /** push messages to members' devices */
  push: PushSender;
  /** the VAPID public key browsers subscribe with, when Web Push is on */
  webPushPublicKey: string | undefined;
  limiters: Limiters;
  allowPrivateLinkPreviews: boolean;
  /** where links in mails point, from configuration */
  publicOrigin: string;
  /** live events to members' open streams */
  events: EventHub;
  /** work started by a request that outlives it (link previews); tests wait on it */
  background: Set<Promise<unknown>>;
  /** the server's counters and gauges (open event streams: `metrics.streamOpened()`) */
  metrics: Metrics;
}

/** Tells the open streams without holding up the answer; a failure is only logged. */
export function tell(ctx: { background?: Set<Promise<unknown>>; events?: EventHub }, work: (hub: EventHub) => Promise<void>): void {
  const hub = ctx.events;
  if (!hub) return;
  const p: Promise<unknown> = work(hub)
    .catch((err: unknown) => console.error('[events] could not tell the streams:', err instanceof Error ? err.message : 'unknown error'))
    .finally(() => ctx.background?.delete(p));
  ctx.background?.add(p);
}

export function track(ctx: AppContext, work: Promise<unknown>): void {
  const p = work.catch(() => undefined).finally(() => ctx.background.delete(p));
  ctx.background.add(p);
}
