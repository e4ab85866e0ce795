import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';

// the SDK's notice about future Node versions says nothing about this code
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';

export const TEST_BUCKET = 'velmora-test';
export const TEST_PRIVATE_BUCKET = 'velmora-test-private';

export interface TestS3 {
  endpoint: string;
  /** the settings of a store of its own: MEDIA_STORE=s3 and a key prefix no other store uses */
  env(extra?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
  /** the keys under a prefix, as the bucket lists them */
  keys(prefix: string, bucket?: string): Promise<string[]>;
  client: S3Client;
  /** ends this use; the server stops when no use is left */
  release(): Promise<void>;
}

interface Running {
  endpoint: string;
  client: S3Client;
  stop(): Promise<void>;
}

let running: Promise<Running> | undefined;
let users = 0;
let stores = 0;

async function start(): Promise<Running> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: [{ name: TEST_BUCKET }, { name: TEST_PRIVATE_BUCKET }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({ endpoint, region: 'us-east-1', forcePathStyle: true, credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } });
  return {
    endpoint,
    client,
    stop: async () => {
      client.destroy();
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A real S3-compatible server in this test process on a free port, started by the first use
 * and stopped when the last use is released.
 */
export async function useS3(): Promise<TestS3> {
  users += 1;
  running ??= start();
  const { endpoint, client } = await running;
  let released = false;
  return {
    endpoint,
    client,
    env: (extra = {}) => ({
      MEDIA_STORE: 's3',
      S3_BUCKET: TEST_BUCKET,
      S3_ENDPOINT: endpoint,
      S3_REGION: 'us-east-1',
      S3_FORCE_PATH_STYLE: '1',
      S3_PREFIX: `t${process.pid}-${++stores}`,
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
      ...extra,
    }),
    keys: async (prefix, bucket = TEST_BUCKET) => {
      const res = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix }));
      return (res.Contents ?? []).map((o) => o.Key!).sort();
    },
    release: async () => {
      if (released) return;
      released = true;
      if (--users > 0 || !running) return;
      const r = running;
      running = undefined;
      await (await r).stop();
    },
  };
}
