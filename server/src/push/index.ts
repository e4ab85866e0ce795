import path from 'node:path';
import { loadFcmSender } from './fcm';
import { outboxPushSender } from './outbox';
import { routedPushSender, type PushSender } from './sender';
import { webPushSender, type VapidKeys } from './webPush';

export type { PushKind, PushMessage, PushResult, PushSender } from './sender';
export { loadVapidKeys, type VapidKeys } from './webPush';

/**
 * Phones: FCM when a service-account file is configured, else the outbox file under the data
 * folder. Browsers: Web Push with the VAPID keys when given, else the same outbox.
 */
export async function pushSenderFromEnv(env: NodeJS.ProcessEnv, dataDir: string, now: () => number, vapid?: VapidKeys): Promise<PushSender> {
  const file = env.FCM_SERVICE_ACCOUNT?.trim();
  const outbox = outboxPushSender(path.join(dataDir, 'outbox'), now);
  const fcm = file ? await loadFcmSender(path.resolve(file)) : outbox;
  return routedPushSender({ fcm, web: vapid ? webPushSender(vapid) : outbox });
}
