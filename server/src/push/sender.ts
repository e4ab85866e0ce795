/** One message for one device. `data` values are texts: the push service carries no other kind. */
export interface PushMessage {
  token: string;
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
