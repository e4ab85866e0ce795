import fs from 'node:fs';
import { Agent } from 'node:https';
import net from 'node:net';
import path from 'node:path';
import { generateVAPIDKeys, sendNotification, WebPushError } from 'web-push';
import { guardedLookup, isPrivateAddress } from '../linkPreview';
import type { PushSender } from './sender';

/** A browser's push subscription as the app registers it: the push service's address and the keys to encrypt for. */
export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;
const decodedLength = (s: string) => (BASE64URL.test(s) ? Buffer.from(s, 'base64url').length : -1);

/**
 * Reads a registered browser token (the subscription's JSON) into its canonical form, or
 * undefined when it is not one. The endpoint is where this server sends requests, so it must be
 * an https address that is not this machine or a private network written as a literal; names are
 * checked again when connecting.
 */
export function readWebSubscription(token: string, allowPrivateHosts = false): WebSubscription | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(token);
  } catch {
    return undefined;
  }
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { endpoint, keys } = raw as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || typeof keys !== 'object' || keys === null) return undefined;
  const { p256dh, auth } = keys;
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return undefined;
  // an uncompressed P-256 point and a 16-byte secret, as browsers make them
  if (decodedLength(p256dh) !== 65 || Buffer.from(p256dh, 'base64url')[0] !== 4 || decodedLength(auth) !== 16) return undefined;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return undefined;
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (!allowPrivateHosts && (host === 'localhost' || host.endsWith('.localhost') || (net.isIP(host) && isPrivateAddress(host)))) return undefined;
  return { endpoint: url.href, keys: { p256dh, auth } };
}

export const webSubscriptionToken = (s: WebSubscription): string => JSON.stringify({ endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } });

/** What the service worker reads from a push: the same title, body and data a phone gets. */
export function webPushPayload(title: string, body: string, data: Record<string, string>): string {
  return JSON.stringify({ title, body, data });
}

export interface WebPushOptions {
  /** for tests: a push service on this machine, with its certificate */
  agent?: Agent;
  allowPrivateHosts?: boolean;
  timeoutMs?: number;
  /** how long the push service keeps a message for a browser that is not running */
  ttlSeconds?: number;
}

/** Answers that mean the subscription is gone for good (unsubscribed, expired), not a passing failure. */
const GONE = new Set([404, 410]);

/**
 * Web Push with VAPID: each message is encrypted for its browser and posted to its push service.
 * A token that is no subscription, or one the service calls gone, is reported for removal.
 */
export function webPushSender(vapid: VapidKeys, options: WebPushOptions = {}): PushSender {
  const vapidDetails = { subject: vapid.subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey };
  // a name that resolves to this machine or a private network is refused when connecting
  const agent = options.agent ?? new Agent({ keepAlive: true, lookup: guardedLookup(options.allowPrivateHosts ?? false) });
  return {
    name: 'web-push',
    async send(messages) {
      const invalidTokens: string[] = [];
      await Promise.all(
        messages.map(async (m) => {
          const subscription = readWebSubscription(m.token, options.allowPrivateHosts);
          if (!subscription) return void invalidTokens.push(m.token);
          try {
            await sendNotification(subscription, webPushPayload(m.title, m.body, m.data), {
              vapidDetails,
              TTL: options.ttlSeconds ?? 86_400,
              timeout: options.timeoutMs ?? 10_000,
              agent,
            });
          } catch (e) {
            if (e instanceof WebPushError && GONE.has(e.statusCode)) invalidTokens.push(m.token);
            // the endpoint is a secret of its browser: the log names the failure only
            else console.error('[push] web push not delivered:', e instanceof WebPushError ? `status ${e.statusCode}` : e instanceof Error ? e.message : 'unknown error');
          }
        }),
      );
      return { invalidTokens };
    },
  };
}

/**
 * The VAPID keys: from VAPID_PUBLIC_KEY / VAPID_PRIVATE_KEY when set (both or neither), else a
 * pair made once and kept in `DATA_DIR/private/web-push-vapid.json`, readable by this user only.
 * Instances sharing DATA_DIR agree on one pair: the file is linked into place, never overwritten.
 * Errors name the setting or file, never a key.
 */
export function loadVapidKeys(env: NodeJS.ProcessEnv, dataDir: string, publicOrigin: string): VapidKeys {
  const subject = env.VAPID_SUBJECT?.trim() || (publicOrigin.startsWith('https://') ? publicOrigin : 'mailto:push@velmora.app');
  if (!/^(mailto:.+|https:\/\/.+)$/.test(subject)) throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  const publicKey = env.VAPID_PUBLIC_KEY?.trim();
  const privateKey = env.VAPID_PRIVATE_KEY?.trim();
  if (publicKey || privateKey) {
    if (!publicKey || !privateKey) throw new Error(`${publicKey ? 'VAPID_PRIVATE_KEY' : 'VAPID_PUBLIC_KEY'} is not set; set both VAPID keys or neither`);
    if (decodedLength(publicKey) !== 65 || decodedLength(privateKey) !== 32) throw new Error('VAPID_PUBLIC_KEY / VAPID_PRIVATE_KEY are not a URL-safe base64 P-256 key pair');
    return { publicKey, privateKey, subject };
  }
  const dir = path.join(dataDir, 'private');
  const file = path.join(dir, 'web-push-vapid.json');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (!fs.existsSync(file)) {
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(generateVAPIDKeys()), { mode: 0o600 });
    try {
      fs.linkSync(tmp, file);
    } catch (e) {
      // another instance made it first: use theirs
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      fs.rmSync(tmp, { force: true });
    }
  }
  let stored: { publicKey?: unknown; privateKey?: unknown };
  try {
    stored = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`cannot read the VAPID keys in ${file}`);
  }
  if (typeof stored.publicKey !== 'string' || typeof stored.privateKey !== 'string') throw new Error(`${file} lacks publicKey or privateKey`);
  return { publicKey: stored.publicKey, privateKey: stored.privateKey, subject };
}
