/** A run of post text: plain, or a hashtag (name without "#"). */
export type TextPart = { text: string; hashtag?: string };

// The same rule the backend uses when it indexes a post's hashtags: a run of letters, digits and
// "_" that holds at least one letter, so "attempt #14" stays plain text.
const HASHTAG = /(^|[^\p{L}\p{N}_&#])#([\p{L}\p{N}_]{1,64})/gu;
const LETTER = /\p{L}/u;

/** Splits a post text into plain runs and hashtags, in order; joined they give the text back. */
export function splitHashtags(content: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const m of content.matchAll(HASHTAG)) {
    const [, lead = '', tag = ''] = m;
    if (!LETTER.test(tag)) continue;
    const start = (m.index ?? 0) + lead.length;
    if (start > last) parts.push({ text: content.slice(last, start) });
    parts.push({ text: `#${tag}`, hashtag: tag.toLowerCase() });
    last = start + 1 + tag.length;
  }
  if (last < content.length) parts.push({ text: content.slice(last) });
  return parts;
}
