/** The most characters a post, a quote or a reply may hold (UTF-16 code units). */
export const POST_TEXT_LIMIT = 500;

/** The counter under a text field of posts: what is left, and whether to warn (fewer than 50). */
export function remainingCounter(text: string, limit = POST_TEXT_LIMIT): { text: string; warn: boolean } {
  const left = limit - text.length;
  return { text: `${left} characters remaining`, warn: left < 50 };
}

/**
 * The first `max` UTF-16 units of `text`, never ending on half of a surrogate pair:
 * the backend counts units too and refuses text that is not well-formed.
 */
export function cutToLimit(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? max - 1 : max);
}
