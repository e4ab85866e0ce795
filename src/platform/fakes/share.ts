/*
 * Records what was shared and answers the outcome set in `shareFake`, without showing a sheet.
 */
import type { ShareOutcome, ShareSheet } from '../share.types';

export const shared: { text: string; subject?: string }[] = [];
export const shareFake = { outcome: 'shared' as ShareOutcome };

export const shareSheet = {
  async share(text, subject) {
    shared.push({ text, subject });
    return shareFake.outcome;
  },
} satisfies ShareSheet;
