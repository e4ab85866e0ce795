import path from 'node:path';
import { loadFcmSender } from './fcm';
import { outboxPushSender } from './outbox';
import type { PushSender } from './sender';

export type { PushMessage, PushResult, PushSender } from './sender';

/** FCM when a service-account file is configured, else the outbox file under the data folder. */
export async function pushSenderFromEnv(env: NodeJS.ProcessEnv, dataDir: string, now: () => number): Promise<PushSender> {
  const file = env.FCM_SERVICE_ACCOUNT?.trim();
  if (file) return loadFcmSender(path.resolve(file));
  return outboxPushSender(path.join(dataDir, 'outbox'), now);
}
