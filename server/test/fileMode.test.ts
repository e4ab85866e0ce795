/*
 * Creates a store on disk while the umask removes no permissions, then checks the modes of the
 * database and its WAL.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openStore } from '../src/store';

describe('the database file', () => {
  it('is readable and writable by the server user only, with its WAL, also under a permissive umask', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-mode-'));
    const file = path.join(dir, 'velmora.db');
    // The umask belongs to the whole process, so finally puts the old one back.
    const umask = process.umask(0o000);
    try {
      const store = await openStore({ file });
      // A write makes sure there is a WAL to check.
      await store.db.insertInto('users').values({ username: 'moded', email: 'moded@example.test', password_hash: 'x', created_at: 1 }).execute();
      for (const f of [file, `${file}-wal`]) {
        assert.ok(fs.existsSync(f), f);
        // The mask drops the file type bits.
        assert.equal(fs.statSync(f).mode & 0o777, 0o600, f);
      }
      await store.close();
    } finally {
      process.umask(umask);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
