/*
 * Takes in pictures of identity documents, records submissions that refer to them and reports how
 * the newest submission stands. An upload returns an address; the submit route later turns that
 * address back into a row belonging to the same member and stores the row's id. Submit and status
 * answer in one shape, built from what latestKyc returns. The decision comes through reviewKyc,
 * which moves a pending submission to approved or rejected and then has the member's verified
 * state recomputed.
 */
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import type { Db } from '../store';
import { badRequest, conflict, notFound, objectBody, readString } from '../http';
import { kyc, type Api } from '../schemas';
import { iso, isoOrNull } from '../serialize';
import { requireViewer } from '../auth/session';
import { reencodePicture } from '../images';
import { readFilePart } from './uploads';
import type { PaymentConfig } from '../payments/config';
import { latestKyc, recomputeVerified } from '../payments/ledger';

export const DOC_TYPES = ['passport', 'drivers_license', 'national_id', 'other'] as const;
/**
 * Anchored at the end alone, so a bare path and a full address both match. The captured 32 hex
 * digits are the document's public id.
 */
const DOCUMENT_PATH = /\/kyc\/documents\/([a-f0-9]{32})$/;

/** Identity documents live outside the public uploads, under the data folder. */
export function kycDir(dataDir: string): string {
  return path.join(dataDir, 'private', 'kyc');
}

/**
 * Without a submission the answer is just the status 'none', with no other fields. The document
 * number and the ids of the pictures are left out of the answer.
 */
export function kycStatusJson(row: Awaited<ReturnType<typeof latestKyc>>) {
  if (!row) return { status: 'none' };
  return {
    status: row.status,
    firstName: row.first_name,
    lastName: row.last_name,
    country: row.country,
    docType: row.doc_type,
    rejectionReason: row.rejection_reason,
    submittedAt: iso(row.created_at),
    reviewedAt: isoOrNull(row.reviewed_at),
  };
}

/** A reviewer's decision; the badge follows it at once. */
export async function reviewKyc(db: Db, config: PaymentConfig, id: number, decision: { approve: true } | { approve: false; reason: string }, now: number) {
  const row = await db.selectFrom('kyc_submissions').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new Error(`No identity check k${id}`);
  // A decided submission throws here, so a second decision cannot replace the first one's reason
  // or time.
  if (row.status !== 'pending') throw new Error(`Identity check k${id} is already ${row.status}`);
  await db
    .updateTable('kyc_submissions')
    .set({ status: decision.approve ? 'approved' : 'rejected', rejection_reason: decision.approve ? null : decision.reason, reviewed_at: now })
    .where('id', '=', id)
    .execute();
  // Runs after the update because it is given the member's id and not the decision: the new status
  // has to be stored by then.
  await recomputeVerified(db, config, row.user_id, now);
}

export function kycRoutes(api: Api, ctx: AppContext): void {
  const { db } = ctx;

  async function ownDocument(viewer: number, url: unknown, label: string) {
    if (typeof url !== 'string') throw badRequest(`${label} must be the address of an uploaded document`);
    // A query or fragment is cut off first, since the pattern must match at the very end:
    // `/api/kyc/documents/<id>?x=1` still finds its document.
    const m = DOCUMENT_PATH.exec(url.split(/[?#]/)[0]!);
    const doc = m ? await db.selectFrom('kyc_documents').selectAll().where('public_id', '=', m[1]!).executeTakeFirst() : undefined;
    // Someone else's document reads as absent.
    if (!doc || doc.user_id !== viewer) throw badRequest(`${label} is not one of your uploaded documents`);
    return doc;
  }

  api.post('/kyc/documents', { schema: kyc.upload }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    // written anew like any upload: a passport photo must not carry where it was taken
    const picture = await reencodePicture(await readFilePart(req, 'media', 'document'), ctx.uploads.maxPixels);
    // 16 bytes give 32 hex digits, the length that DOCUMENT_PATH and the download route both
    // insist on. Change one and the others must follow.
    const publicId = randomBytes(16).toString('hex');
    const fileName = `${publicId}.${picture.ext}`;
    // The file goes in before its row, so a failed write leaves no row pointing at nothing.
    await ctx.documents.put(fileName, picture.bytes, picture.mime);
    await db
      .insertInto('kyc_documents')
      .values({ public_id: publicId, user_id: viewer, file_name: fileName, mime: picture.mime, size: picture.bytes.length, created_at: ctx.now() })
      .execute();
    const url = `/api/kyc/documents/${publicId}`;
    return { url, urls: [url] };
  });

  api.get('/kyc/documents/:id', { schema: kyc.document }, async (req, reply) => {
    const viewer = await requireViewer(ctx, req);
    // An id of any other shape skips the query and ends in the same 404 as an unknown one.
    const id = /^[a-f0-9]{32}$/.test(req.params.id) ? req.params.id : '';
    const doc = id ? await db.selectFrom('kyc_documents').selectAll().where('public_id', '=', id).executeTakeFirst() : undefined;
    // The bytes are fetched only for the owner. A stranger's document, an unknown id and a lost
    // file all give the same answer.
    const bytes = doc && doc.user_id === viewer ? await ctx.documents.get(doc.file_name) : null;
    if (!doc || !bytes) throw notFound('Document not found');
    return reply
      .headers({ 'content-type': doc.mime, 'cache-control': 'private, no-store', 'content-disposition': 'inline' })
      .send(bytes);
  });

  api.post('/kyc/submit', { schema: kyc.submit }, async (req) => {
    const viewer = await requireViewer(ctx, req);
    const body = objectBody(req.body);
    const firstName = readString(body, 'firstName', { required: true, max: 100, label: 'First name', clean: 'name' })!;
    const lastName = readString(body, 'lastName', { required: true, max: 100, label: 'Last name', clean: 'name' })!;
    const country = readString(body, 'country', { required: true, max: 100, label: 'Country', clean: 'name' })!;
    const docType = readString(body, 'docType', { required: true, label: 'Document type' })!;
    if (!(DOC_TYPES as readonly string[]).includes(docType)) throw badRequest(`Document type must be one of ${DOC_TYPES.join(', ')}`);
    // An absent or empty number is stored as null.
    const docNumber = readString(body, 'docNumber', { max: 64, label: 'Document number' }) || null;
    const document = await ownDocument(viewer, body.documentUrl, 'documentUrl');
    // The selfie may be left out or null; anything else must pass the same ownership test as the
    // document.
    const selfie = body.selfieUrl === undefined || body.selfieUrl === null ? null : await ownDocument(viewer, body.selfieUrl, 'selfieUrl');
    // Just the newest submission blocks a new one, so a member whose last one was rejected can try
    // again.
    const last = await latestKyc(db, viewer);
    if (last?.status === 'pending') throw conflict('Your documents are already under review');
    if (last?.status === 'approved') throw conflict('Your identity check is already approved');
    await db
      .insertInto('kyc_submissions')
      .values({
        user_id: viewer, first_name: firstName, last_name: lastName, country, doc_type: docType, doc_number: docNumber,
        document_id: document.id, selfie_id: selfie?.id ?? null, status: 'pending', rejection_reason: null, created_at: ctx.now(), reviewed_at: null,
      })
      .execute();
    return kycStatusJson(await latestKyc(db, viewer));
  });

  api.get('/kyc/status', { schema: kyc.status }, async (req) => kycStatusJson(await latestKyc(db, await requireViewer(ctx, req))));

}
