import fs from 'node:fs';
import { PUSH_CHANNEL_ID, type PushMessage, type PushSender } from './sender';

/** The part of firebase-admin's Messaging used here, so tests can stand in for it. */
export interface FcmMessaging {
  sendEach(messages: object[]): Promise<{ responses: { success: boolean; error?: { code?: string } }[] }>;
}

/** Answers that mean the token itself is dead, not that this one delivery failed. */
const DEAD_TOKEN_CODES = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/** FCM takes at most 500 messages per batch. */
const BATCH = 500;

export function fcmMessage(m: PushMessage): object {
  return {
    token: m.token,
    notification: { title: m.title, body: m.body },
    data: m.data,
    android: { priority: 'high', notification: { channelId: PUSH_CHANNEL_ID } },
    apns: { payload: { aps: { sound: 'default' } } },
  };
}

export function fcmSender(messaging: FcmMessaging): PushSender {
  return {
    name: 'fcm',
    async send(messages) {
      const invalidTokens: string[] = [];
      let failed = 0;
      for (let i = 0; i < messages.length; i += BATCH) {
        const batch = messages.slice(i, i + BATCH);
        const res = await messaging.sendEach(batch.map(fcmMessage));
        res.responses.forEach((r, j) => {
          if (r.success) return;
          failed++;
          if (r.error?.code && DEAD_TOKEN_CODES.has(r.error.code)) invalidTokens.push(batch[j]!.token);
        });
      }
      return { invalidTokens, failed };
    },
  };
}

/**
 * Firebase Cloud Messaging with the service account in `file` (the JSON key downloaded from the
 * Firebase console). A file that cannot be read or lacks the account's fields stops start-up
 * with a message that names the file but none of its contents.
 */
export async function loadFcmSender(file: string): Promise<PushSender> {
  let account: { project_id?: unknown; client_email?: unknown; private_key?: unknown };
  try {
    account = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`FCM_SERVICE_ACCOUNT: cannot read a JSON service-account file at ${file}`);
  }
  if (typeof account.project_id !== 'string' || typeof account.client_email !== 'string' || typeof account.private_key !== 'string') {
    throw new Error(`FCM_SERVICE_ACCOUNT: ${file} lacks project_id, client_email or private_key`);
  }
  const { cert, getApps, initializeApp } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  const name = 'velmora-push';
  const app =
    getApps().find((a) => a.name === name) ??
    initializeApp({ credential: cert({ projectId: account.project_id, clientEmail: account.client_email, privateKey: account.private_key }) }, name);
  const messaging = getMessaging(app);
  return fcmSender({ sendEach: (messages) => messaging.sendEach(messages as Parameters<typeof messaging.sendEach>[0]) });
}
