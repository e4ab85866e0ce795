import type { Db } from './store';
import { inTransaction } from './store';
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

/** Hashtags as stored: lower case, without "#", each once. */
export function extractHashtags(text: string): string[] {
  const tags = new Set<string>();
  for (const m of text.matchAll(/(?:^|[^\p{L}\p{N}_&#])#([\p{L}\p{N}_]{1,64})/gu)) tags.add(m[1].toLowerCase());
  return [...tags];
}

/** Usernames after "@", each once, in the form typed. */
export function extractMentions(text: string): string[] {
  const names = new Map<string, string>();
  for (const m of text.matchAll(/(?:^|[^\w@])@(\w{1,30})/g)) names.set(m[1].toLowerCase(), m[1]);
  return [...names.values()];
}

/** The first web address in a text, without trailing punctuation. */
export function firstUrl(text: string): string | null {
  const m = /\bhttps?:\/\/[^\s<>"'`]+/i.exec(text);
  if (!m) return null;
  const url = m[0].replace(/[.,;:!?)\]}]+$/, '');
  return url.length <= MAX_URL ? url : null;
}

/** Checks the media list: own uploads, or plain web addresses. */
export async function validateMediaUrls(db: Db, userId: number, urls: string[]): Promise<void> {
  for (const url of urls) {
    if (url.startsWith('/uploads/')) {
      const owned = await db
        .selectFrom('uploads')
        .select('id')
        .where('file_name', '=', url.slice('/uploads/'.length))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!owned) throw badRequest('mediaUrls may only hold your own uploads');
    } else if (!/^https?:\/\/[^\s]+$/i.test(url)) {
      throw badRequest('mediaUrls must hold uploaded media paths or web addresses');
    }
  }
}

/**
 * A poll from the post body. A scheduled post's poll shares the composer's one
 * date-time with the publication time; an expiry that is not after the
 * publication (`publishAt`) leaves the poll open instead of born closed.
 */
export function readPollInput(raw: unknown, now: number, publishAt?: number): PollInput | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('poll must be an object');
  const body = raw as Body;
  const question = readString(body, 'question', { required: true, max: 280, label: 'Poll question' })!;
  const options = readStringArray(body, 'options', { maxItems: 4, maxLength: 100, trim: true }) ?? [];
  const filled = options.filter((o) => o.length > 0);
  if (filled.length < 2) throw badRequest('Poll must have a question and at least 2 options');
  if (new Set(filled.map((o) => o.toLowerCase())).size !== filled.length) throw badRequest('Poll options must differ');
  let expiresAt = readDateTime(body, 'expiresAt') ?? null;
  if (expiresAt !== null && publishAt !== undefined && expiresAt <= publishAt) expiresAt = null;
  if (expiresAt !== null && expiresAt <= now) throw badRequest('Poll expiry must be in the future');
  return { question, options: filled, expiresAt };
}

/** The post body shared by publishing and scheduling. */
export async function readPostInput(db: Db, userId: number, body: Body, now: number, publishAt?: number): Promise<PostInput> {
  const content = readString(body, 'content', { max: MAX_POST_LENGTH, label: 'content' }) ?? '';
  const mediaUrls = readStringArray(body, 'mediaUrls', { maxItems: MAX_MEDIA, maxLength: MAX_URL }) ?? [];
  const mediaAltTexts = readStringArray(body, 'mediaAltTexts', { maxItems: MAX_MEDIA, maxLength: MAX_ALT_TEXT, trim: true }) ?? null;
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

/**
 * Stores a post with its poll, hashtags and mentions in one transaction and
 * returns its row id. Link previews are fetched afterwards by the caller.
 */
export function insertPost(db: Db, userId: number, input: PostInput, options: CreateOptions): Promise<number> {
  return inTransaction(db, async (trx) => {
    const [mediaUrls, mediaAltTexts] = mediaColumns(input.mediaUrls, input.mediaAltTexts);
    const { id: postId } = await trx
      .insertInto('posts')
      .values({
        user_id: userId,
        content: input.content,
        media_urls: mediaUrls,
        media_alt_texts: mediaAltTexts,
        repost_of_id: options.repostOf ?? null,
        scheduled_at: options.scheduledAt ?? null,
        created_at: options.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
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
    const tags = extractHashtags(`${input.content} ${input.poll?.question ?? ''}`);
    if (tags.length) {
      await trx
        .insertInto('post_hashtags')
        .values(tags.map((tag) => ({ post_id: postId, tag, created_at: options.createdAt })))
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    const names = extractMentions(input.content);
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
    return postId;
  });
}
