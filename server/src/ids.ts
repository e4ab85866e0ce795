/**
 * Public identifiers are the row number behind a letter naming the kind of
 * record, so an id of one kind can never address a record of another (the
 * composer deletes "the draft" with the id of the post it edits).
 */
export const Kind = {
  user: 'u',
  post: 'p',
  reply: 'r',
  poll: 'q',
  option: 'o',
  draft: 'd',
  scheduled: 's',
  report: 'x',
  notification: 'n',
  adAccount: 'a',
  adTransaction: 't',
  subscription: 'v',
  kyc: 'k',
} as const;

export type KindPrefix = (typeof Kind)[keyof typeof Kind];

export function encodeId(prefix: KindPrefix, id: number): string {
  return `${prefix}${id}`;
}

export function encodeNullableId(prefix: KindPrefix, id: number | null | undefined): string | null {
  return id === null || id === undefined ? null : encodeId(prefix, id);
}

/** The row number, or null when the text is not an id of that kind. */
export function decodeId(prefix: KindPrefix, text: unknown): number | null {
  if (typeof text !== 'string' || text.length < 2 || text.length > 17 || text[0] !== prefix) return null;
  const digits = text.slice(1);
  if (!/^[1-9]\d*$/.test(digits)) return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}
