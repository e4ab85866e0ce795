import { sql } from 'kysely';
import type { Db, Dialect } from '../store';
import { hiddenAuthors } from '../visibility';

/** Longest query read; the rest is ignored. */
export const MAX_QUERY_LENGTH = 1000;
const MAX_TERMS = 12;
const MAX_TERM_LENGTH = 64;
/**
 * How many of the newest matches are ranked. A word found in most posts would otherwise read
 * and rank every one of them on each request; the newest matches are what a member looks for
 * anyway. Pages past the window are empty.
 */
export const RANK_WINDOW = 500;

/**
 * The words of a query as the indexes split text: runs of letters, digits and marks, lower
 * case. Everything else (quotes, "*", "%", "#", operators' punctuation) only separates words,
 * so no part of the query reaches the engine as syntax.
 */
export function searchTerms(query: string): string[] {
  const words = query.slice(0, MAX_QUERY_LENGTH).toLowerCase().match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
  return [...new Set(words.map((w) => w.slice(0, MAX_TERM_LENGTH)))].slice(0, MAX_TERMS);
}

export interface MatchFilter {
  viewer: number;
  terms: string[];
  /** creation time bounds, both inclusive */
  from?: number;
  to?: number;
  limit: number;
  offset: number;
}

const ASCII = /^[\x00-\x7f]*$/;

/** Text folded the way the indexes fold it: lower case, accents dropped from Latin letters. */
function fold(text: string): string {
  if (ASCII.test(text)) return text.toLowerCase();
  return text.toLowerCase().normalize('NFD').replace(/(\p{Script=Latin})\p{Mn}+/gu, '$1').normalize('NFC');
}

/** An ASCII letter or digit; `| 32` lower-cases a letter and leaves a digit as it is. */
function isAsciiWordChar(c: number): boolean {
  const l = c | 32;
  return (l >= 97 && l <= 122) || (c >= 48 && c <= 57);
}

/**
 * How well a text matches: each occurrence of a term as a whole word counts 2, as the start of
 * a longer word 1, over the square root of the text's length in words. It reads only the text
 * itself, unlike the engines' own ranking, which counts every matching row first.
 */
export function relevance(text: string, terms: readonly string[]): number {
  return scorer(terms)(text);
}

/** relevance for one query's terms, folded once for all the texts it scores. */
function scorer(terms: readonly string[]): (text: string) => number {
  const folded = terms.map(fold);
  // an ASCII word can only be an ASCII term or start with one
  const ascii = folded.filter((t) => ASCII.test(t));
  const general = (text: string) => {
    const words = fold(text).match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
    let score = 0;
    for (const w of words) for (const t of folded) score += w === t ? 2 : w.startsWith(t) ? 1 : 0;
    return words.length === 0 ? 0 : score / Math.sqrt(words.length);
  };
  // Plain ASCII, the common case, is read in place: no lower-cased copy, no array of words.
  return (text) => {
    let words = 0;
    let score = 0;
    for (let i = 0; i < text.length; ) {
      const c = text.charCodeAt(i);
      if (c > 127) return general(text);
      if (!isAsciiWordChar(c)) {
        i++;
        continue;
      }
      const start = i;
      while (i < text.length && isAsciiWordChar(text.charCodeAt(i))) i++;
      if (i < text.length && text.charCodeAt(i) > 127) return general(text);
      words++;
      const length = i - start;
      for (const t of ascii) {
        if (t.length > length) continue;
        let k = 0;
        while (k < t.length && (text.charCodeAt(start + k) | 32) === (t.charCodeAt(k) | 32)) k++;
        if (k === t.length) score += t.length === length ? 2 : 1;
      }
    }
    return words === 0 ? 0 : score / Math.sqrt(words);
  };
}

/** Posts the viewer may see whose text holds every term, best match first, then newest. */
export async function matchingPostIds(db: Db, dialect: Dialect, f: MatchFilter): Promise<number[]> {
  const where = sql.join(
    [
      sql`p.user_id NOT IN (${hiddenAuthors(f.viewer)})`,
      ...(f.from !== undefined ? [sql`p.created_at >= ${f.from}`] : []),
      ...(f.to !== undefined ? [sql`p.created_at <= ${f.to}`] : []),
    ],
    sql` AND `,
  );
  const rows = await dialect.newestPostsMatching(db, { terms: f.terms, where: sql`${where}`, limit: RANK_WINDOW });
  const score = scorer(f.terms);
  return rows
    .map((r) => ({ id: Number(r.id), at: Number(r.created_at), score: score(r.content) }))
    .sort((a, b) => b.score - a.score || b.at - a.at || b.id - a.id)
    .slice(f.offset, f.offset + f.limit)
    .map((r) => r.id);
}

/** Members by name and bio, a name match before a bio match, not blocked either way. */
export async function matchingUserIds(db: Db, dialect: Dialect, f: MatchFilter): Promise<number[]> {
  const unblocked = sql<boolean>`NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = ${f.viewer} AND b.blocked_id = u.id)
      OR (b.blocker_id = u.id AND b.blocked_id = ${f.viewer}))`;
  return dialect.membersMatching(db, { terms: f.terms, where: unblocked, window: RANK_WINDOW, limit: f.limit, offset: f.offset });
}
