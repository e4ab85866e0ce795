import { sql, type RawBuilder } from 'kysely';
import { prepared, type Db, type Dialect } from '../store';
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

interface Scored {
  id: number;
  author: number;
  at: number;
  score: number;
}

const byRank = (a: Scored, b: Scored) => b.score - a.score || b.at - a.at || b.id - a.id;

function dateBounds(f: MatchFilter) {
  return [...(f.from !== undefined ? [sql`p.created_at >= ${f.from}`] : []), ...(f.to !== undefined ? [sql`p.created_at <= ${f.to}`] : [])];
}

async function newestScored(
  db: Db,
  dialect: Dialect,
  f: MatchFilter,
  where: RawBuilder<unknown>[],
  limit: number,
  ids: { after?: number; before?: number } = {},
): Promise<Scored[]> {
  const rows = await dialect.newestPostsMatching(db, { terms: f.terms, where: where.length ? sql.join(where, sql` AND `) : sql`1 = 1`, limit, ...ids });
  const score = scorer(f.terms);
  return rows.map((r) => ({ id: Number(r.id), author: Number(r.user_id), at: Number(r.created_at), score: score(r.content) }));
}

/** Posts the viewer may see (p.user_id), within the filter's dates. */
const visibleBetween = (f: MatchFilter) => [sql`p.user_id NOT IN (${hiddenAuthors(f.viewer)})`, ...dateBounds(f)];

/** A window in order: best match first, then newest. */
const ranking = (window: Scored[]) => [...window].sort(byRank);

/**
 * How long a query's kept matches serve at most before they are looked up whole again. Posts
 * written since are added to them as they come; an edit or a deletion ends them at once. (On
 * PostgreSQL a post may commit after a newer one was seen: it waits this long.)
 */
const MATCHES_TTL_MS = 1000;
/** How far back kept matches reach for searchers who may not see some of their authors. */
const DEEPEST = 2 * RANK_WINDOW;
/** Queries kept at a time, the least recently asked going first. */
const KEPT_QUERIES = 200;

interface KeptMatches {
  /** newest first, for every searcher alike: RANK_WINDOW, up to DEEPEST once a searcher needed more */
  matches: Scored[];
  /** whether these are all the matches there are */
  all: boolean;
  /** the first RANK_WINDOW in rank order, once a searcher who may see them all asked */
  ranked?: Scored[];
  newest: number;
  /** edits and deletions */
  changes: number;
  made: number;
}

/**
 * What a searcher's kept matches are checked against, in one statement: the newest post and
 * the count of edits and deletions (the same on every instance), and the authors the
 * searcher may not see.
 */
const stampAndHidden = prepared((db, viewer: number) =>
  db
    .selectFrom(
      sql<{ k: string; v: number | null }>`(SELECT 'n' AS k, MAX(id) AS v FROM posts
        UNION ALL SELECT 'e', changes FROM post_text_changes
        UNION ALL SELECT 'h', blocked_id FROM (${hiddenAuthors(viewer)}) h)`.as('s'),
    )
    .select(['s.k', 's.v']),
);

/**
 * The newest matches of a query, kept a moment for everyone who asks it: a common word's
 * matches cost more to find and rank than the rest of the answer together. Visibility is not
 * kept: each searcher's window is cut from these by whom that searcher may see, fresh.
 */
export class MatchWindows {
  private kept = new Map<string, KeptMatches>();
  /** searches arriving together for one query share one look */
  private pending = new Map<string, Promise<KeptMatches>>();

  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    private readonly ttlMs = MATCHES_TTL_MS,
  ) {}

  /** One page of the searcher's matches. */
  async postIds(f: MatchFilter): Promise<number[]> {
    const key = JSON.stringify([f.terms, f.from ?? null, f.to ?? null]);
    let newest = 0;
    let changes = 0;
    const hidden = new Set<number>();
    for (const { k, v } of await stampAndHidden(this.db, f.viewer)) {
      if (k === 'n') newest = Number(v ?? 0);
      else if (k === 'e') changes = Number(v ?? 0);
      else hidden.add(Number(v));
    }
    const held = this.kept.get(key);
    const usable = held && held.changes === changes && performance.now() - held.made < this.ttlMs ? held : undefined;
    const window = !usable ? await this.find(key, f, newest, changes) : usable.newest === newest ? usable : await this.extend(usable, f, newest);
    // most recently asked last, so the first is the one to drop
    this.kept.delete(key);
    this.kept.set(key, window);
    if (this.kept.size > KEPT_QUERIES) this.kept.delete(this.kept.keys().next().value!);
    const page = (ranked: Scored[]) => ranked.slice(f.offset, f.offset + f.limit).map((r) => r.id);
    let seen = hidden.size ? window.matches.filter((m) => !hidden.has(m.author)) : window.matches;
    // the searcher may see every author: the ranking everyone else without hidden authors got
    if (seen.length === window.matches.length) return page((window.ranked ??= ranking(window.matches.slice(0, RANK_WINDOW))));
    if (seen.length < RANK_WINDOW && !window.all && window.matches.length < DEEPEST) {
      // Searchers who may not see some authors reach further back: the kept matches do, once,
      // for all of them.
      const base = window.matches;
      const older = await newestScored(this.db, this.dialect, f, dateBounds(f), DEEPEST - base.length, { before: base.at(-1)!.id });
      // unless another search took them further meanwhile
      if (window.matches === base) {
        window.all = older.length < DEEPEST - base.length;
        window.matches = [...base, ...older];
      }
      seen = window.matches.filter((m) => !hidden.has(m.author));
    }
    // one who may not see most of them has a window of their own
    const oldest = window.matches.at(-1);
    const further =
      seen.length >= RANK_WINDOW || window.all || !oldest ? [] : await newestScored(this.db, this.dialect, f, visibleBetween(f), RANK_WINDOW - seen.length, { before: oldest.id });
    return page(ranking([...seen.slice(0, RANK_WINDOW), ...further]));
  }

  /** Kept matches with those among the posts written since put in front. */
  private async extend(held: KeptMatches, f: MatchFilter, newest: number): Promise<KeptMatches> {
    const newer = await newestScored(this.db, this.dialect, f, dateBounds(f), RANK_WINDOW, { after: held.newest });
    const matches = [...newer, ...held.matches];
    const depth = Math.max(RANK_WINDOW, held.matches.length);
    return { ...held, matches: matches.slice(0, depth), all: held.all && matches.length <= depth, newest, ranked: undefined };
  }

  private async find(key: string, f: MatchFilter, newest: number, changes: number): Promise<KeptMatches> {
    const made = performance.now();
    const shared = this.pending.get(key);
    if (shared) {
      const window = await shared.catch(() => undefined);
      if (window && window.newest === newest && window.changes === changes) return window;
    }
    const promise = newestScored(this.db, this.dialect, f, dateBounds(f), RANK_WINDOW).then((matches) => ({
      matches,
      all: matches.length < RANK_WINDOW,
      newest,
      changes,
      made,
    }));
    this.pending.set(key, promise);
    try {
      return await promise;
    } finally {
      if (this.pending.get(key) === promise) this.pending.delete(key);
    }
  }
}

/** Members by name and bio, a name match before a bio match, not blocked either way. */
export async function matchingUserIds(db: Db, dialect: Dialect, f: MatchFilter): Promise<number[]> {
  const unblocked = sql<boolean>`NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = ${f.viewer} AND b.blocked_id = u.id)
      OR (b.blocker_id = u.id AND b.blocked_id = ${f.viewer}))`;
  return dialect.membersMatching(db, { terms: f.terms, where: unblocked, window: RANK_WINDOW, limit: f.limit, offset: f.offset });
}
