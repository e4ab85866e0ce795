import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { diskFileStore, diskMediaStore, isMediaName, type FileStore, type MediaStore } from './media';
import { kycDir } from './routes/kyc';

/**
 * Where the files go in a bucket: the same layout as under DATA_DIR, so a copy of the
 * folders is a copy of the store. Nothing in the bucket is public; pictures are served by
 * the server under /uploads/, identity documents to their owner only.
 */
export const MEDIA_KEYS = 'uploads/';
export const DOCUMENT_KEYS = 'private/kyc/';

export interface S3Settings {
  bucket: string;
  /** the bucket of identity documents (the same one unless set) */
  privateBucket: string;
  /** put before every key: '' or a path ending in "/" (several deployments in one bucket) */
  prefix: string;
  region: string;
  /** an S3-compatible server's address; AWS itself when not set */
  endpoint?: string;
  /** bucket in the path instead of the host name, as most local servers need */
  forcePathStyle: boolean;
  /** keys from AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY; otherwise the SDK looks (profile, instance role) */
  credentials?: { accessKeyId: string; secretAccessKey: string; sessionToken?: string };
}

const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const PREFIX = /^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/;

/** S3_BUCKET, S3_PRIVATE_BUCKET, S3_PREFIX, S3_REGION (or AWS_REGION), S3_ENDPOINT, S3_FORCE_PATH_STYLE and the AWS keys. */
export function s3SettingsFromEnv(env: NodeJS.ProcessEnv): S3Settings {
  const bucket = env.S3_BUCKET?.trim() ?? '';
  if (!bucket) throw new Error('S3_BUCKET must name the bucket of the media');
  const privateBucket = env.S3_PRIVATE_BUCKET?.trim() || bucket;
  for (const b of [bucket, privateBucket]) if (!BUCKET_NAME.test(b)) throw new Error(`"${b}" is not a bucket name (3 to 63 lower-case letters, digits, dots and dashes)`);
  const rawPrefix = (env.S3_PREFIX ?? '').trim().replace(/^\/+|\/+$/g, '');
  if (rawPrefix && !PREFIX.test(rawPrefix)) throw new Error('S3_PREFIX may hold letters, digits, ".", "_", "-" and "/" only');
  const endpoint = env.S3_ENDPOINT?.trim() || undefined;
  if (endpoint && !/^https?:\/\/[^/\s]+/.test(endpoint)) throw new Error('S3_ENDPOINT must be an http:// or https:// address');
  const accessKeyId = env.AWS_ACCESS_KEY_ID?.trim();
  const secretAccessKey = env.AWS_SECRET_ACCESS_KEY?.trim();
  if (!accessKeyId !== !secretAccessKey) throw new Error('AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY go together');
  return {
    bucket,
    privateBucket,
    prefix: rawPrefix ? `${rawPrefix}/` : '',
    region: env.S3_REGION?.trim() || env.AWS_REGION?.trim() || 'us-east-1',
    endpoint,
    forcePathStyle: ['1', 'true', 'yes'].includes((env.S3_FORCE_PATH_STYLE ?? '').trim().toLowerCase()),
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey, sessionToken: env.AWS_SESSION_TOKEN?.trim() || undefined } : undefined,
  };
}

/** A client for the settings; credentials come from the usual AWS variables, profile or role. */
export function s3Client(settings: S3Settings): S3Client {
  return new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: settings.forcePathStyle,
    credentials: settings.credentials,
    // S3-compatible servers differ in the checksums they understand: send them only where the API requires one
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: 5000, requestTimeout: 30_000 },
    maxAttempts: 3,
  });
}

interface AwsError {
  name?: string;
  $metadata?: { httpStatusCode?: number };
}

/** A key that is not there; a missing bucket is a configuration fault, not a missing file. */
function isMissingKey(err: unknown): boolean {
  const e = err as AwsError;
  return e?.name !== 'NoSuchBucket' && (e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404);
}

export interface S3FileStore extends FileStore {
  bucket: string;
  /** the keys' common start */
  prefix: string;
  key(name: string): string;
  /** size and entity tag of what is stored, or null */
  head(name: string): Promise<{ size: number; etag: string } | null>;
  /** an address that reads the file without credentials until it expires */
  signedUrl(name: string, seconds: number): Promise<string>;
}

function checked(name: string): string {
  if (!isMediaName(name)) throw new Error('not a media file name');
  return name;
}

/**
 * Files as objects under one key prefix of a bucket. A put replaces what is there: names are
 * generated (128 random bits), and not every S3-compatible server honours conditional writes.
 */
export function s3FileStore(client: S3Client, bucket: string, keyPrefix: string): S3FileStore {
  const key = (name: string) => keyPrefix + checked(name);
  return {
    bucket,
    prefix: keyPrefix,
    key,
    async put(name, bytes, mime) {
      // the store checks the bytes against their MD5 and refuses a damaged upload
      const md5 = createHash('md5').update(bytes).digest('base64');
      await client.send(new PutObjectCommand({ Bucket: bucket, Key: key(name), Body: bytes, ContentType: mime, ContentLength: bytes.length, ContentMD5: md5 }));
    },
    async get(name) {
      try {
        const res = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key(name) }));
        if (!res.Body) return null;
        const bytes = await res.Body.transformToByteArray();
        return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      } catch (err) {
        if (isMissingKey(err)) return null;
        throw err;
      }
    },
    async delete(name) {
      try {
        await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key(name) }));
      } catch (err) {
        if (!isMissingKey(err)) throw err;
      }
    },
    async head(name) {
      try {
        const res = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key(name) }));
        return { size: Number(res.ContentLength ?? -1), etag: res.ETag ?? '' };
      } catch (err) {
        if (isMissingKey(err)) return null;
        throw err;
      }
    },
    signedUrl: (name, seconds) => getSignedUrl(client, new GetObjectCommand({ Bucket: bucket, Key: key(name) }), { expiresIn: seconds }),
  };
}

/** Pictures in the bucket, served by this server under /uploads/ like those on disk. */
export function s3MediaStore(client: S3Client, bucket: string, keyPrefix: string): MediaStore & S3FileStore {
  return { ...s3FileStore(client, bucket, keyPrefix), publicUrl: (name) => `/uploads/${checked(name)}` };
}

/** How long an address the reviewer gets for an identity document stays valid. */
export const REVIEW_LINK_SECONDS = 15 * 60;

export interface MediaStores {
  kind: 'disk' | 's3';
  media: MediaStore;
  documents: FileStore;
  /** for the start-up lines */
  describe: string;
  /** where a reviewer looks at an identity document: its path, or a signed address valid for a few minutes */
  locateDocument(name: string): Promise<string>;
  check(): Promise<void>;
  close(): void;
}

export interface S3Stores {
  media: MediaStore & S3FileStore;
  documents: S3FileStore;
  /** fails with a clear message when a bucket cannot be used (misnamed, wrong credentials) */
  check(): Promise<void>;
  close(): void;
}

export function s3Stores(settings: S3Settings): S3Stores {
  const client = s3Client(settings);
  const buckets = [...new Set([settings.bucket, settings.privateBucket])];
  return {
    media: s3MediaStore(client, settings.bucket, settings.prefix + MEDIA_KEYS),
    documents: s3FileStore(client, settings.privateBucket, settings.prefix + DOCUMENT_KEYS),
    async check() {
      for (const bucket of buckets) {
        try {
          await client.send(new HeadBucketCommand({ Bucket: bucket }));
        } catch (err) {
          const e = err as AwsError & { message?: string };
          const status = e.$metadata?.httpStatusCode;
          const why = status === 404 ? 'it does not exist' : status === 403 ? 'access is denied' : `${e.name ?? 'error'}: ${e.message ?? ''}`.trim();
          throw new Error(`the bucket "${bucket}" cannot be used (${why})`);
        }
      }
    },
    close: () => client.destroy(),
  };
}

/**
 * The stores named by MEDIA_STORE: "disk" (the default: DATA_DIR/uploads and DATA_DIR/private/kyc)
 * or "s3" (the S3_ settings).
 */
export function mediaStoresFromEnv(env: NodeJS.ProcessEnv, dataDir: string): MediaStores {
  const kind = (env.MEDIA_STORE ?? '').trim().toLowerCase() || 'disk';
  if (kind === 'disk') {
    const documentDir = kycDir(dataDir);
    return {
      kind,
      media: diskMediaStore(path.join(dataDir, 'uploads')),
      documents: diskFileStore(documentDir, { private: true }),
      describe: `files under ${dataDir}`,
      locateDocument: async (name) => path.join(documentDir, name),
      check: async () => undefined,
      close: () => undefined,
    };
  }
  if (kind !== 's3') throw new Error('MEDIA_STORE must be "disk" or "s3"');
  const settings = s3SettingsFromEnv(env);
  const stores = s3Stores(settings);
  const buckets = [...new Set([settings.bucket, settings.privateBucket])];
  return {
    kind,
    ...stores,
    describe: `S3 bucket ${buckets.join(' and ')}${settings.endpoint ? ` at ${settings.endpoint}` : ''}`,
    locateDocument: (name) => stores.documents.signedUrl(name, REVIEW_LINK_SECONDS),
  };
}

export interface CopyReport {
  copied: number;
  /** already in the bucket with the same size and content */
  present: number;
  /** files whose names the server never makes */
  ignored: number;
  failed: { name: string; error: string }[];
}

const MD5_ETAG = /^"?([0-9a-f]{32})"?$/;

/**
 * Copies a disk store's folder into a bucket store. A file already there with the same size
 * and content is skipped, so a second run copies only what is new or differs.
 */
export async function copyFolderToBucket(dir: string, target: S3FileStore, mime: (name: string) => string, concurrency = 8): Promise<CopyReport> {
  const report: CopyReport = { copied: 0, present: 0, ignored: 0, failed: [] };
  let entries: fs.Dirent[];
  try {
    entries = await fs.promises.readdir(dir, { withFileTypes: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return report;
    throw err;
  }
  const names: string[] = [];
  for (const e of entries) {
    if (e.isFile() && isMediaName(e.name)) names.push(e.name);
    else report.ignored += 1;
  }
  const copyOne = async (name: string) => {
    try {
      const bytes = await fs.promises.readFile(path.join(dir, name));
      const there = await target.head(name);
      // a multipart or encrypted object's tag is no MD5: the size alone decides then
      const tag = there && MD5_ETAG.exec(there.etag)?.[1];
      if (there && there.size === bytes.length && (!tag || tag === createHash('md5').update(bytes).digest('hex'))) {
        report.present += 1;
        return;
      }
      await target.put(name, bytes, mime(name));
      report.copied += 1;
    } catch (err) {
      report.failed.push({ name, error: (err as Error).message });
    }
  };
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(concurrency, names.length) }, async () => {
      while (next < names.length) await copyOne(names[next++]!);
    }),
  );
  return report;
}
