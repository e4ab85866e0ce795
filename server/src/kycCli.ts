import path from 'node:path';
import { openStore, storeOptionsFromEnv } from './store';
import { paymentConfigFromEnv } from './payments/config';
import { reviewKyc } from './routes/kyc';
import { REVIEW_LINK_SECONDS, mediaStoresFromEnv } from './s3Media';
import { Kind, decodeId } from './ids';

/**
 * The reviewer's side of the identity check, run on the server's machine:
 *   npm run kyc -- list | approve ID | reject ID "reason"
 * It opens the same database and file store as the server (DATA_DIR / DATABASE_URL / MEDIA_STORE)
 * and prints where each document lies: a path on disk, or with a bucket an address signed for a
 * few minutes. The documents never get a lasting web address.
 */
const USAGE = 'usage: npm run kyc -- list | approve ID | reject ID "reason"';

async function main(argv: string[]): Promise<number> {
  const [command, rawId, ...rest] = argv;
  const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
  const files = mediaStoresFromEnv(process.env, dataDir);
  const store = await openStore(storeOptionsFromEnv(process.env, dataDir));
  try {
    const { db } = store;
    if (command === 'list') {
      const rows = await db
        .selectFrom('kyc_submissions as k')
        .innerJoin('users as u', 'u.id', 'k.user_id')
        .innerJoin('kyc_documents as d', 'd.id', 'k.document_id')
        .leftJoin('kyc_documents as s', 's.id', 'k.selfie_id')
        .select(['k.id', 'u.username', 'k.first_name', 'k.last_name', 'k.country', 'k.doc_type', 'k.doc_number', 'k.status', 'k.created_at', 'd.file_name as doc', 's.file_name as selfie'])
        .where('k.status', '=', 'pending')
        .orderBy('k.id')
        .execute();
      if (rows.length === 0) console.log('No identity checks are waiting for review.');
      else if (files.kind === 's3') console.log(`(the addresses below work for ${REVIEW_LINK_SECONDS / 60} minutes)`);
      for (const r of rows) {
        console.log(`k${r.id}  @${r.username}  ${r.first_name} ${r.last_name}  ${r.country}  ${r.doc_type}${r.doc_number ? ` ${r.doc_number}` : ''}  submitted ${new Date(r.created_at).toISOString()}`);
        console.log(`      document ${await files.locateDocument(r.doc)}`);
        if (r.selfie) console.log(`      selfie   ${await files.locateDocument(r.selfie)}`);
      }
      return 0;
    }
    if (command === 'approve' || command === 'reject') {
      const id = decodeId(Kind.kyc, rawId) ?? (rawId && /^\d+$/.test(rawId) ? Number(rawId) : null);
      if (id === null) {
        console.error(USAGE);
        return 2;
      }
      const reason = rest.join(' ').trim();
      if (command === 'reject' && reason === '') {
        console.error('A rejection needs a reason the member will see: npm run kyc -- reject ID "reason"');
        return 2;
      }
      await reviewKyc(db, paymentConfigFromEnv(), id, command === 'approve' ? { approve: true } : { approve: false, reason }, Date.now());
      console.log(`${command === 'approve' ? 'Approved' : 'Rejected'} k${id}`);
      return 0;
    }
    console.error(USAGE);
    return 2;
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    return 1;
  } finally {
    await store.close();
    files.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
