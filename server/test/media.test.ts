/*
 * Runs one set of tests against the disk and the S3 media stores, so both have to keep the same
 * promises to their callers. Each kind supplies environment settings and a cleanup function, and
 * mediaStoresFromEnv picks the implementation from those settings. Every block gets its own folder
 * and a pair of stores, one for public pictures and one for identity documents, and its tests
 * delete the files they put there.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { mediaStoresFromEnv, type MediaStores } from '../src/s3Media';
import { useS3 } from './s3';

/** The same store interface over each implementation, chosen by the settings as the server does. */
const kinds: [string, () => Promise<{ env: NodeJS.ProcessEnv; done(): Promise<void> }>][] = [
  ['disk', async () => ({ env: {}, done: async () => undefined })],
  [
    'S3',
    async () => {
      // Runs inside the block's before hook, so the S3 server is asked for only when that block
      // starts.
      const s3 = await useS3();
      return { env: s3.env(), done: s3.release };
    },
  ],
];

for (const [kind, settings] of kinds) {
  describe(`${kind} media store`, () => {
    let dir: string;
    let files: MediaStores;
    let done: () => Promise<void>;
    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-media-'));
      const s = await settings();
      files = mediaStoresFromEnv(s.env, dir);
      done = s.done;
      await files.check();
    });
    after(async () => {
      // The stores close before the server behind them is released, and the folder goes last.
      files.close();
      await done();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it('stores, reads, addresses and deletes a file; a missing one reads as nothing and deletes without error', async () => {
      const { media } = files;
      const name = 'a1b2c3d4e5f60718.png';
      // every byte value: a store that reads the body as text would mangle it
      const bytes = Buffer.from(Array.from({ length: 512 }, (_, i) => i % 256));
      await media.put(name, bytes, 'image/png');
      assert.deepEqual(await media.get(name), bytes);
      assert.equal(media.publicUrl(name), `/uploads/${name}`);
      // Asserted for disk alone: a second put under the same name is rejected there and does not
      // overwrite the file.
      if (kind === 'disk') await assert.rejects(media.put(name, Buffer.from('other'), 'image/png'), 'an existing file stays as it is');
      await media.delete(name);
      assert.equal(await media.get(name), null);
      await media.delete(name);
      assert.equal(await media.get('0000000000000000.png'), null);
    });

    it('keeps identity documents apart from the public pictures', async () => {
      // Both stores get the same name on purpose, so a shared folder or key space would let one
      // read or delete the other's file.
      const name = 'd0c0d0c0d0c0d0c0.jpg';
      await files.documents.put(name, Buffer.from('passport'), 'image/jpeg');
      assert.equal(await files.media.get(name), null, 'not readable as a picture');
      assert.equal((await files.documents.get(name))?.toString(), 'passport');
      await files.media.delete(name);
      assert.equal((await files.documents.get(name))?.toString(), 'passport', 'removing a picture of that name leaves it');
      await files.documents.delete(name);
      assert.equal(await files.documents.get(name), null);
    });

    it('refuses names that could leave its folder', async () => {
      // Covers a parent folder, a subfolder, a hidden file, an empty name and a valid name with a
      // path after it. Reading, writing and deleting must all reject, not quietly report a missing
      // file.
      for (const name of ['../a1b2c3d4e5f60718.png', 'sub/a1b2c3d4e5f60718.png', '.htaccess', '', 'a1b2c3d4e5f60718.png/..']) {
        await assert.rejects(files.media.put(name, Buffer.from('x'), 'image/png'), name);
        await assert.rejects(files.media.delete(name), name);
        await assert.rejects(files.documents.get(name), name);
      }
    });
  });
}
