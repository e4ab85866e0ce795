/** The channel a device is reached through: a phone's push service, or a browser's (Web Push). */
export type PushKind = 'fcm' | 'web';
export const PUSH_KINDS: readonly PushKind[] = ['fcm', 'web'];

/** One message for one device. `data` values are texts: the push service carries no other kind. */
export interface PushMessage {
  token: string;
  /** absent for phones */
  kind?: PushKind;
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface PushResult {
  /** Tokens the push service no longer accepts; the caller forgets them. */
  invalidTokens: string[];
  /** Messages not delivered, dead tokens among them; the dead tokens alone when absent. */
  failed?: number;
}

/** Delivers messages to devices. Failures of single messages are reported, never thrown. */
export interface PushSender {
  readonly name: string;
  send(messages: PushMessage[]): Promise<PushResult>;
}

/** The local notification channel the app posts on; FCM shows background messages on it too. */
export const PUSH_CHANNEL_ID = 'velmora_channel';

/**
 * Hands each message to the sender of its channel: phones' tokens to `fcm` (or its outbox),
 * browsers' subscriptions to `web`. Each channel keeps its own single `send`.
 */
export function routedPushSender(channels: Record<PushKind, PushSender>): PushSender {
  return {
    name: PUSH_KINDS.map((k) => channels[k].name).join('+'),
    async send(messages) {
      const results = await Promise.all(
        PUSH_KINDS.map((kind) => {
          const mine = messages.filter((m) => (m.kind ?? 'fcm') === kind);
          return mine.length === 0 ? { invalidTokens: [] } : channels[kind].send(mine);
        }),
      );
      return { invalidTokens: results.flatMap((r) => r.invalidTokens) };
    },
  };
}
