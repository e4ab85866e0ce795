import { sql, type RawBuilder } from 'kysely';
import type { Db, Engine } from '../store';
import { visibleToViewer } from '../visibility';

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
/** How many of the newest posts are looked through first for a word common enough to fill the window there. */
const RECENT_SCAN = 10 * RANK_WINDOW;

/**
 * The words of a query as the indexes split text: runs of letters, digits and marks, lower
 * case. Everything else (quotes, "*", "%", "#", operators' punctuation) only separates words,
 * so no part of the query reaches the engine as syntax.
 */
export function searchTerms(query: string): string[] {
  const words = query.slice(0, MAX_QUERY_LENGTH).toLowerCase().match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
  return [...new Set(words.map((w) => w.slice(0, MAX_TERM_LENGTH)))].slice(0, MAX_TERMS);
}

/**
 * Every word must occur; the last one also as the start of a longer word, so the word being
 * typed still finds. Earlier words are whole words (each prefix would widen the lookup over
 * every word it starts), and a single letter only ever as itself.
 */
export function matchExpression(engine: Engine, terms: string[]): string {
  // Terms hold only letters, digits and marks, so quoting them makes each a plain word.
  const prefix = (t: string, i: number) => i === terms.length - 1 && [...t].length > 1;
  return engine === 'sqlite'
    ? terms.map((t, i) => `"${t}"${prefix(t, i) ? '*' : ''}`).join(' ')
    : terms.map((t, i) => `'${t}'${prefix(t, i) ? ':*' : ''}`).join(' & ');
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

/**
 * How well a text matches: each occurrence of a term as a whole word counts 2, as the start of
 * a longer word 1, over the square root of the text's length in words. It reads only the text
 * itself, unlike the engines' own ranking, which counts every matching row first.
 */
export function relevance(text: string, terms: string[]): number {
  // plain ASCII, the common case, needs neither Unicode folding nor Unicode classes: same words
  const words = (ASCII.test(text) ? text.toLowerCase().match(/[a-z0-9]+/g) : fold(text).match(/[\p{L}\p{N}\p{M}]+/gu)) ?? [];
  if (words.length === 0) return 0;
  const folded = terms.map(fold);
  let score = 0;
  for (const w of words) for (const t of folded) score += w === t ? 2 : w.startsWith(t) ? 1 : 0;
  return score / Math.sqrt(words.length);
}

/** Posts the viewer may see whose text holds every term, best match first, then newest. */
export async function matchingPostIds(db: Db, engine: Engine, f: MatchFilter): Promise<number[]> {
  const expr = matchExpression(engine, f.terms);
  const dates = [
    f.from !== undefined ? sql`AND p.created_at >= ${f.from}` : sql``,
    f.to !== undefined ? sql`AND p.created_at <= ${f.to}` : sql``,
  ];
  const visible = visibleToViewer(f.viewer);
  let rows: { id: number; created_at: number; content: string }[];
  if (engine === 'sqlite') {
    // The newest matches, newest first: the full-text index gives them in rowid order and stops.
    ({ rows } = await sql<{ id: number; created_at: number; content: string }>`SELECT p.id, p.created_at, p.content
          FROM posts_fts JOIN posts p ON p.id = posts_fts.rowid JOIN users u ON u.id = p.user_id
          WHERE posts_fts MATCH ${expr} ${dates[0]} ${dates[1]} AND ${visible}
          ORDER BY posts_fts.rowid DESC LIMIT ${RANK_WINDOW}`.execute(db));
  } else {
    // A common word fills the window from the newest posts alone; for any other word a walk
    // back through every post (what the planner picks for ORDER BY ... LIMIT) would read far
    // past its matches, so those are taken from the word index and only they are sorted.
    const query = sql`to_tsquery('simple', ${expr})`;
    ({ rows } = await sql<{ id: number; created_at: number; content: string }>`SELECT p.id, p.created_at, p.content
          FROM (SELECT post_id, document FROM post_search ORDER BY post_id DESC LIMIT ${RECENT_SCAN}) s
          JOIN posts p ON p.id = s.post_id JOIN users u ON u.id = p.user_id
          WHERE s.document @@ ${query} ${dates[0]} ${dates[1]} AND ${visible}
          ORDER BY s.post_id DESC LIMIT ${RANK_WINDOW}`.execute(db));
    if (rows.length < RANK_WINDOW) {
      // the matches' ids as one array: joined as a table, the planner walks every post to meet them
      ({ rows } = await sql<{ id: number; created_at: number; content: string }>`SELECT p.id, p.created_at, p.content
          FROM posts p JOIN users u ON u.id = p.user_id
          WHERE p.id = ANY(ARRAY(SELECT post_id FROM post_search WHERE document @@ ${query})) ${dates[0]} ${dates[1]} AND ${visible}
          ORDER BY p.id DESC LIMIT ${RANK_WINDOW}`.execute(db));
    }
  }
  return rows
    .map((r) => ({ id: Number(r.id), at: Number(r.created_at), score: relevance(r.content, f.terms) }))
    .sort((a, b) => b.score - a.score || b.at - a.at || b.id - a.id)
    .slice(f.offset, f.offset + f.limit)
    .map((r) => r.id);
}

/** Members by name and bio, a name match before a bio match, not blocked either way. */
export async function matchingUserIds(db: Db, engine: Engine, f: MatchFilter): Promise<number[]> {
  const expr = matchExpression(engine, f.terms);
  const unblocked = sql`NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = ${f.viewer} AND b.blocked_id = u.id)
      OR (b.blocker_id = u.id AND b.blocked_id = ${f.viewer}))`;
  const query: RawBuilder<{ id: number }> =
    engine === 'sqlite'
      ? sql`WITH hits AS (
            SELECT u.id, u.created_at, bm25(users_fts, 4.0, 1.0) AS score
            FROM users_fts JOIN users u ON u.id = users_fts.rowid
            WHERE users_fts MATCH ${expr} AND ${unblocked}
            ORDER BY users_fts.rowid DESC LIMIT ${RANK_WINDOW})
          SELECT id FROM hits ORDER BY score, created_at DESC, id DESC LIMIT ${f.limit} OFFSET ${f.offset}`
      : sql`WITH hits AS (
            SELECT u.id, u.created_at, ts_rank(s.document, q.query) AS score
            FROM user_search s CROSS JOIN to_tsquery('simple', ${expr}) AS q(query) JOIN users u ON u.id = s.user_id
            WHERE s.document @@ q.query AND ${unblocked}
            ORDER BY s.user_id DESC LIMIT ${RANK_WINDOW})
          SELECT id FROM hits ORDER BY score DESC, created_at DESC, id DESC LIMIT ${f.limit} OFFSET ${f.offset}`;
  const { rows } = await query.execute(db);
  return rows.map((r) => Number(r.id));
}
