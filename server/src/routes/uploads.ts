/*
 * Receives pictures as multipart uploads, re-encodes them, stores them under random names and
 * returns their public path. Each route reads the file part first and then hands the bytes to
 * storeUpload, which checks the member's quota, writes the file and records it in the uploads
 * table. Those records are what the quota is counted from.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { HttpError, badRequest } from '../http';
import { uploads, type Api } from '../schemas';
import { selfUser, userById } from '../serialize';
import { requireViewer } from '../auth/session';
import { reencodePicture } from '../images';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const DAY = 24 * 60 * 60_000;

/**
 * Megabytes are rounded to whole numbers and kilobytes to one decimal: 10485760 gives "10 MB" and
 * 1536 gives "1.5 KB".
 */
const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.round(bytes / 1024 / 1024)} MB` : `${Math.round((bytes / 1024) * 10) / 10} KB`;
const quotaMessage = (what: string) => `You have reached the upload limit of ${what} in 24 hours. Please try again later.`;

/** Refuses an upload past the member's allowance for the last 24 hours (`adding` bytes about to be stored). */
async function checkQuota(ctx: AppContext, userId: number, adding: number): Promise<void> {
  const { perDay, bytesPerDay } = ctx.uploads;
  // The window slides with the clock instead of restarting at midnight. Number() below covers
  // drivers that return counts and sums as strings, and the sum is null when there are no rows.
  const used = await ctx.db
    .selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.sum<number | string | null>('size').as('bytes')])
    .where('user_id', '=', userId)
    .where('created_at', '>', ctx.now() - DAY)
    .executeTakeFirstOrThrow();
  // With perDay 5, five stored pictures block the sixth. The byte limit may be met exactly: 90
  // used plus 10 more passes a limit of 100, and 11 more does not.
  if (Number(used.n) >= perDay) throw new HttpError(429, quotaMessage(`${perDay} pictures`));
  if (Number(used.bytes ?? 0) + adding > bytesPerDay) throw new HttpError(429, quotaMessage(sizeText(bytesPerDay)));
}

/**
 * Stores a picture, written anew without its metadata, under a generated name and records
 * who uploaded it; answers the served path.
 */
export async function storeUpload(ctx: AppContext, userId: number, bytes: Buffer): Promise<string> {
  // Adding 0 turns away a member already at the picture limit before the costly re-encoding. The
  // second check needs the re-encoded size, which is what gets stored and counted.
  await checkQuota(ctx, userId, 0);
  const picture = await reencodePicture(bytes, ctx.uploads.maxPixels);
  await checkQuota(ctx, userId, picture.bytes.length);
  // 16 random bytes make 32 hex characters, and the extension comes from the re-encoded picture,
  // so nothing in the name is taken from the sender.
  const fileName = `${randomBytes(16).toString('hex')}.${picture.ext}`;
  // The file is written before its row, so a failed write does not use up any quota.
  await ctx.media.put(fileName, picture.bytes, picture.mime);
  await ctx.db
    .insertInto('uploads')
    .values({ user_id: userId, file_name: fileName, mime: picture.mime, size: picture.bytes.length, created_at: ctx.now() })
    .execute();
  return ctx.media.publicUrl(fileName);
}

export async function readFilePart(req: FastifyRequest, field: string, what = 'picture'): Promise<Buffer> {
  if (!req.isMultipart()) throw new HttpError(415, `Send the ${what} as multipart/form-data in the part "${field}"`);
  const part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 } });
  if (!part) throw badRequest(`No file in the part "${field}"`);
  if (part.fieldname !== field) {
    // Drains the unwanted file; an unread stream would keep the multipart request from finishing.
    part.file.resume();
    throw badRequest(`Expected the file in the part "${field}"`);
  }
  // Throws when the file went past the fileSize limit, so a truncated picture is not passed on.
  const bytes = await part.toBuffer();
  if (bytes.length === 0) throw badRequest('The file is empty');
  return bytes;
}

export function uploadRoutes(app: Api, ctx: AppContext): void {
  app.post('/posts/media', { schema: uploads.media }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const url = await storeUpload(ctx, viewer, await readFilePart(req, 'media'));
    // `urls` and `url` serve callers that upload documents through the same path
    return { mediaUrls: [url], urls: [url], url };
  });

  app.post('/users/profile/picture', { schema: uploads.picture }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const url = await storeUpload(ctx, viewer, await readFilePart(req, 'picture'));
    // Set after the upload has succeeded, so a refused picture leaves the current one in place.
    await ctx.db.updateTable('users').set({ profile_picture: url }).where('id', '=', viewer).execute();
    return { profilePicture: url, user: selfUser((await userById(ctx.db, viewer))!) };
  });
}
