import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { HttpError, badRequest } from '../http';
import { selfUser, userById } from '../serialize';
import { requireViewer } from '../auth/session';
import { detectImageType } from '../images';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** Stores picture bytes under a generated name and records who uploaded them; answers the served path. */
export async function storeUpload(ctx: AppContext, userId: number, bytes: Buffer): Promise<string> {
  const type = detectImageType(bytes);
  if (!type) throw new HttpError(415, 'Unsupported file type. Upload a PNG, JPEG, GIF or WebP picture.');
  const fileName = `${randomBytes(16).toString('hex')}.${type.ext}`;
  fs.writeFileSync(path.join(ctx.uploadsDir, fileName), bytes, { flag: 'wx' });
  await ctx.db
    .insertInto('uploads')
    .values({ user_id: userId, file_name: fileName, mime: type.mime, size: bytes.length, created_at: ctx.now() })
    .execute();
  return `/uploads/${fileName}`;
}

async function readFilePart(req: FastifyRequest, field: string): Promise<Buffer> {
  if (!req.isMultipart()) throw new HttpError(415, `Send the picture as multipart/form-data in the part "${field}"`);
  const part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 } });
  if (!part) throw badRequest(`No file in the part "${field}"`);
  if (part.fieldname !== field) {
    part.file.resume();
    throw badRequest(`Expected the file in the part "${field}"`);
  }
  const bytes = await part.toBuffer();
  if (bytes.length === 0) throw badRequest('The file is empty');
  return bytes;
}

export function uploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/posts/media', async (req) => {
    const viewer = await requireViewer(ctx, req);
    const url = await storeUpload(ctx, viewer, await readFilePart(req, 'media'));
    // `urls` and `url` serve callers that upload documents through the same path
    return { mediaUrls: [url], urls: [url], url };
  });

  app.post('/users/profile/picture', async (req) => {
    const viewer = await requireViewer(ctx, req);
    const url = await storeUpload(ctx, viewer, await readFilePart(req, 'picture'));
    await ctx.db.updateTable('users').set({ profile_picture: url }).where('id', '=', viewer).execute();
    return { profilePicture: url, user: selfUser((await userById(ctx.db, viewer))!) };
  });
}
