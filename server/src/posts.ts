import type { Db } from './store';
import { inTransaction, prepared } from './store';
import { badRequest, readDateTime, readString, readStringArray, type Body } from './http';

export const MAX_POST_LENGTH = 500;
export const MAX_MEDIA = 10;
export const MAX_ALT_TEXT = 1000;
export const MAX_URL = 2048;

export interface PollInput {
  question: string;
  options: string[];
  expiresAt: number | null;
}

export interface PostInput {
  content: string;
  mediaUrls: string[];
  mediaAltTexts: string[] | null;
  poll: PollInput | null;
}

const HASHTAG = /(?:^|[^\p{L}\p{N}_&#])#([\p{L}\p{N}_]{1,64})/gu;
const LETTER = /\p{L}/u;

/**
 * Hashtags as stored: lower case, without "#", each once. A tag holds at least one letter, so
 * "attempt #14" or "#2024" is a number, not a topic.
 */
export function extractHashtags(text: string): string[] {
  const tags = new Set<string>();
  for (const m of text.matchAll(HASHTAG)) if (LETTER.test(m[1]!)) tags.add(m[1]!.toLowerCase());
  return [...tags];
}

/** Usernames after "@", each once, in the form typed. */
export function extractMentions(text: string): string[] {
  const names = new Map<string, string>();
  for (const m of text.matchAll(/(?:^|[^\w@])@(\w{1,30})/g)) names.set(m[1]!.toLowerCase(), m[1]!);
  return [...names.values()];
}

/** The first web address in a text, without trailing punctuation. */
export function firstUrl(text: string): string | null {
  const m = /\bhttps?:\/\/[^\s<>"'`]+/i.exec(text);
  if (!m) return null;
  const url = m[0].replace(/[.,;:!?)\]}]+$/, '');
  return url.length <= MAX_URL ? url : null;
}

/**
 * Checks the media list: only the member's own uploads, as the upload answered them.
 * Any other address would be shown to every reader as if it were the post's picture.
 */
export async function validateMediaUrls(db: Db, userId: number, urls: string[]): Promise<void> {
  for (const url of urls) {
    if (!url.startsWith('/uploads/')) throw badRequest('mediaUrls must hold addresses of your uploaded media');
    const owned = await db
      .selectFrom('uploads')
      .select('id')
      .where('file_name', '=', url.slice('/uploads/'.length))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!owned) throw badRequest('mediaUrls may only hold your own uploads');
  }
}

/**
 * A poll from the post body. Its expiry is its own value: it must lie after
 * the publication (`publishAt`, for a scheduled post) and after now.
 */
export function readPollInput(raw: unknown, now: number, publishAt?: number): PollInput | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('poll must be an object');
  const body = raw as Body;
  const question = readString(body, 'question', { required: true, max: 280, label: 'Poll question', clean: 'name' })!;
  const options = readStringArray(body, 'options', { maxItems: 4, maxLength: 100, trim: true, clean: 'name' }) ?? [];
  const filled = options.filter((o) => o.length > 0);
  if (filled.length < 2) throw badRequest('Poll must have a question and at least 2 options');
  if (new Set(filled.map((o) => o.toLowerCase())).size !== filled.length) throw badRequest('Poll options must differ');
  const expiresAt = readDateTime(body, 'expiresAt') ?? null;
  if (expiresAt !== null && publishAt !== undefined && expiresAt <= publishAt) throw badRequest('The poll must end after the post is published');
  if (expiresAt !== null && expiresAt <= now) throw badRequest('Poll expiry must be in the future');
  return { question, options: filled, expiresAt };
}

/**
 * A body's pictures and their alt texts. The two lists pair by position, so alt texts, when
 * given, must number exactly as many as the pictures.
 */
export function readMediaInput(body: Body, { trimAltTexts = true } = {}): { mediaUrls: string[]; mediaAltTexts: string[] | null } {
  const mediaUrls = readStringArray(body, 'mediaUrls', { maxItems: MAX_MEDIA, maxLength: MAX_URL }) ?? [];
  const mediaAltTexts = readStringArray(body, 'mediaAltTexts', { maxItems: MAX_MEDIA, maxLength: MAX_ALT_TEXT, trim: trimAltTexts, clean: 'text' }) ?? null;
  if (mediaAltTexts !== null && mediaAltTexts.length !== mediaUrls.length) {
    throw badRequest('mediaAltTexts must hold one text per picture in mediaUrls');
  }
  return { mediaUrls, mediaAltTexts };
}

/** The post body shared by publishing and scheduling. */
export async function readPostInput(db: Db, userId: number, body: Body, now: number, publishAt?: number): Promise<PostInput> {
  const content = readString(body, 'content', { max: MAX_POST_LENGTH, label: 'content', clean: 'text' }) ?? '';
  const { mediaUrls, mediaAltTexts } = readMediaInput(body);
  const poll = readPollInput(body.poll, now, publishAt);
  if (content.length === 0 && mediaUrls.length === 0 && !poll) throw badRequest('Please add text, media, or a poll');
  await validateMediaUrls(db, userId, mediaUrls);
  return { content, mediaUrls, mediaAltTexts, poll };
}

/** How a media list and its alt texts are stored: JSON text, and NULL for no alt texts. */
export function mediaColumns(mediaUrls: string[], mediaAltTexts: string[] | null): [string, string | null] {
  return [JSON.stringify(mediaUrls), mediaAltTexts ? JSON.stringify(mediaAltTexts) : null];
}

export interface CreateOptions {
  createdAt: number;
  repostOf?: number | null;
  scheduledAt?: number | null;
}

export interface NewPostItem {
  userId: number;
  input: PostInput;
  options: CreateOptions;
}

function postRow({ userId, input, options }: NewPostItem) {
  const [mediaUrls, mediaAltTexts] = mediaColumns(input.mediaUrls, input.mediaAltTexts);
  return {
    user_id: userId,
    content: input.content,
    media_urls: mediaUrls,
    media_alt_texts: mediaAltTexts,
    repost_of_id: options.repostOf ?? null,
    scheduled_at: options.scheduledAt ?? null,
    created_at: options.createdAt,
  };
}

const insertRow = prepared(
  (db, user_id: number, content: string, media_urls: string, media_alt_texts: string | null, repost_of_id: number | null, scheduled_at: number | null, created_at: number) =>
    db.insertInto('posts').values({ user_id, content, media_urls, media_alt_texts, repost_of_id, scheduled_at, created_at }).returning('id'),
);

async function insertPostRow(db: Db, item: NewPostItem): Promise<number> {
  const r = postRow(item);
  const [row] = await insertRow(db, r.user_id, r.content, r.media_urls, r.media_alt_texts, r.repost_of_id, r.scheduled_at, r.created_at);
  if (!row) throw new Error('the post was not stored');
  return row.id;
}

/**
 * Stores a post with its poll, hashtags and mentions in one transaction and
 * returns its row id. Link previews are fetched afterwards by the caller.
 */
export async function insertPost(db: Db, userId: number, input: PostInput, options: CreateOptions): Promise<number> {
  return (await insertPosts(db, [{ userId, input, options }]))[0]!;
}

/** Whether a post is its row alone: no poll, hashtags or mentions to store beside it. */
function standsAlone({ input }: NewPostItem): boolean {
  return !input.poll && extractHashtags(input.content).length === 0 && extractMentions(input.content).length === 0;
}

/** Several posts at once, in a few statements (the demo network); ids in the order given. */
export async function insertPosts(db: Db, items: NewPostItem[]): Promise<number[]> {
  // one row is one statement, atomic by itself: no transaction to open and commit around it
  const [only] = items;
  if (only && items.length === 1 && standsAlone(only)) return [await insertPostRow(db, only)];
  return inTransaction(db, async (trx) => {
    const ids: number[] = [];
    for (let at = 0; at < items.length; at += 200) {
      const rows = items.slice(at, at + 200).map(postRow);
      const inserted = await trx.insertInto('posts').values(rows).returning('id').execute();
      // row ids are handed out in the order of the rows
      ids.push(...inserted.map((r) => r.id).sort((x, y) => x - y));
    }

    const hashtags: { post_id: number; tag: string; created_at: number }[] = [];
    const mentions: { postId: number; names: string[] }[] = [];
    for (const [k, { input, options }] of items.entries()) {
      const postId = ids[k]!;
      if (input.poll) {
        const { id: pollId } = await trx
          .insertInto('polls')
          .values({ post_id: postId, question: input.poll.question, expires_at: input.poll.expiresAt, created_at: options.createdAt })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('poll_options')
          .values(input.poll.options.map((text, position) => ({ poll_id: pollId, position, text })))
          .execute();
      }
      for (const tag of extractHashtags(`${input.content} ${input.poll?.question ?? ''}`)) {
        hashtags.push({ post_id: postId, tag, created_at: options.createdAt });
      }
      const names = extractMentions(input.content);
      if (names.length) mentions.push({ postId, names });
    }
    for (let at = 0; at < hashtags.length; at += 300) {
      await trx.insertInto('post_hashtags').values(hashtags.slice(at, at + 300)).onConflict((oc) => oc.doNothing()).execute();
    }
    const allNames = [...new Set(mentions.flatMap((m) => m.names.map((n) => n.toLowerCase())))];
    if (allNames.length) {
      const found = await trx.selectFrom('users').select(['id', 'username']).where('username', 'in', allNames).execute();
      const idByName = new Map(found.map((u) => [u.username.toLowerCase(), u.id]));
      const rows = mentions.flatMap(({ postId, names }) =>
        [...new Set(names.flatMap((n) => idByName.get(n.toLowerCase()) ?? []))].map((userId) => ({ post_id: postId, user_id: userId })),
      );
      for (let at = 0; at < rows.length; at += 300) {
        await trx.insertInto('post_mentions').values(rows.slice(at, at + 300)).onConflict((oc) => oc.doNothing()).execute();
      }
    }
    return ids;
  });
}

/** Writes a post's hashtags and mentions afresh from its text (and its poll's question). */
export async function indexPost(trx: Db, postId: number, content: string, pollQuestion: string, createdAt: number): Promise<void> {
  await trx.deleteFrom('post_hashtags').where('post_id', '=', postId).execute();
  await trx.deleteFrom('post_mentions').where('post_id', '=', postId).execute();
  const tags = extractHashtags(`${content} ${pollQuestion}`);
  if (tags.length) {
    await trx
      .insertInto('post_hashtags')
      .values(tags.map((tag) => ({ post_id: postId, tag, created_at: createdAt })))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  const names = extractMentions(content);
  if (names.length) {
    const mentioned = await trx.selectFrom('users').select('id').where('username', 'in', names).execute();
    if (mentioned.length) {
      await trx
        .insertInto('post_mentions')
        .values(mentioned.map((u) => ({ post_id: postId, user_id: u.id })))
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }
}
