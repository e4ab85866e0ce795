export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export interface ShareSheet {
  /** Offers the text to the platform's share sheet; on the web falls back to the clipboard. */
  share(text: string, subject?: string): Promise<ShareOutcome>;
}
