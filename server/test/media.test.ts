import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { diskMediaStore } from '../src/media';

describe('disk media store', () => {
  it('stores, reads, addresses and deletes a file, and never writes one twice', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-media-'));
    try {
      const media = diskMediaStore(dir);
      const name = 'a1b2c3d4e5f60718.png';
      await media.put(name, Buffer.from('png bytes'), 'image/png');
      assert.equal((await media.get(name))?.toString(), 'png bytes');
      assert.equal(media.publicUrl(name), `/uploads/${name}`);
      await assert.rejects(media.put(name, Buffer.from('other'), 'image/png'), 'an existing file stays as it is');
      await media.delete(name);
      assert.equal(await media.get(name), null);
      await media.delete(name);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses names that could leave its folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-media-'));
    try {
      const media = diskMediaStore(dir);
      for (const name of ['../a1b2c3d4e5f60718.png', 'sub/a1b2c3d4e5f60718.png', '.htaccess', '', 'a1b2c3d4e5f60718.png/..']) {
        await assert.rejects(media.put(name, Buffer.from('x'), 'image/png'), name);
        await assert.rejects(media.delete(name), name);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
