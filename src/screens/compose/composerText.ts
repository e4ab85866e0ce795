import { POST_TEXT_LIMIT, cutToLimit } from '@/utils/textLimit';
import { palette } from '@/utils/theme';

/** Counted in UTF-16 units, as the backend counts. */
export const MAX_POST_LENGTH = POST_TEXT_LIMIT;
export const COUNTER_WARNING_BELOW = 50;

export function remainingCharacters(text: string): number {
  return MAX_POST_LENGTH - text.length;
}

export function counterColor(remaining: number): string {
  return remaining < COUNTER_WARNING_BELOW ? palette.red : palette.grey;
}

/** Text over the limit is cut at it, never inside a surrogate pair. */
export function clampPostText(text: string): string {
  return cutToLimit(text, MAX_POST_LENGTH);
}

/** The word typed after "@" right before the cursor (ASCII letters, digits, underscore). */
const MENTION_AT_CURSOR = /@(\w*)$/;

export function mentionQueryAt(text: string, cursor: number): string | undefined {
  const m = MENTION_AT_CURSOR.exec(text.slice(0, cursor));
  return m ? m[1] : undefined;
}

/** Replaces the "@word" that ends at the cursor with "@username " and puts the cursor after the blank. */
export function insertMention(text: string, cursor: number, username: string): { text: string; cursor: number } | undefined {
  const m = MENTION_AT_CURSOR.exec(text.slice(0, cursor));
  if (!m) return undefined;
  const start = cursor - m[0].length;
  return {
    text: `${text.slice(0, start)}@${username} ${text.slice(cursor)}`,
    cursor: start + username.length + 2,
  };
}
