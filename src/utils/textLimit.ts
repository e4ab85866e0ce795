/** The most characters a post, a quote or a reply may hold (UTF-16 code units). */
export const POST_TEXT_LIMIT = 500;

/** The counter under a text field of posts: what is left, and whether to warn (fewer than 50). */
export function remainingCounter(text: string, limit = POST_TEXT_LIMIT): { text: string; warn: boolean } {
  const left = limit - text.length;
  return { text: `${left} characters remaining`, warn: left < 50 };
}
