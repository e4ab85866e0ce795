import path from 'node:path';
import { kycDir } from './routes/kyc';
import { copyFolderToBucket, s3SettingsFromEnv, s3Stores } from './s3Media';

/**
 * Copies the files of the disk store into the bucket:
 *   npm run media:to-s3 -w server      (DATA_DIR and the S3_ settings as for the server)
 * Safe to run again: what is already in the bucket with the same size and content is skipped,
 * so a second run after the last instance on disk stopped copies only what came meanwhile.
 * Nothing on disk is changed.
 */
const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };
const mimeOf = (name: string) => TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';

async function main(): Promise<number> {
  const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
  const stores = s3Stores(s3SettingsFromEnv(process.env));
  try {
    await stores.check();
    let failed = 0;
    for (const [from, to] of [
      [path.join(dataDir, 'uploads'), stores.media],
      [kycDir(dataDir), stores.documents],
    ] as const) {
      const r = await copyFolderToBucket(from, to, mimeOf);
      const others = r.ignored ? `, ${r.ignored} other entries left alone` : '';
      console.log(`${from} → s3://${to.bucket}/${to.prefix}: ${r.copied} copied, ${r.present} already there${others}${r.failed.length ? `, ${r.failed.length} failed` : ''}`);
      for (const f of r.failed) console.error(`  ${f.name}: ${f.error}`);
      failed += r.failed.length;
    }
    if (failed) console.error('Some files were not copied; run the command again (it skips what is there).');
    return failed ? 1 : 0;
  } finally {
    stores.close();
  }
}

main().then(
  (code) => (process.exitCode = code),
  (err) => {
    console.error('media:to-s3 failed:', err instanceof Error ? err.message : err);
    process.exitCode = 1;
  },
);
