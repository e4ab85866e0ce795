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
