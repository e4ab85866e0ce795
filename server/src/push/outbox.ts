import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import type { PushSender } from './sender';

/** A short fingerprint: enough to tell devices apart in the file without writing the token itself. */
export function tokenFingerprint(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 12);
}

/**
 * Embedded default: every message becomes one JSON line in DATA_DIR/outbox/push.jsonl, so a
 * server without a push service shows what it would have sent. It never reports a bad token.
 */
export function outboxPushSender(dir: string, now: () => number): PushSender {
  const file = path.join(dir, 'push.jsonl');
  // One append at a time keeps lines whole when events arrive together.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    name: 'outbox',
    send(messages) {
      const lines = messages
        .map((m) => JSON.stringify({ at: new Date(now()).toISOString(), device: tokenFingerprint(m.token), title: m.title, body: m.body, data: m.data }))
        .join('\n');
      const write = queue.then(async () => {
        if (!lines) return;
        await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
        await fs.promises.appendFile(file, `${lines}\n`, { mode: 0o600 });
      });
      queue = write.catch(() => undefined);
      return write.then(() => ({ invalidTokens: [], failed: 0 }));
    },
  };
}
