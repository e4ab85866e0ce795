// The build's compressed copies must be byte-for-byte the file once decompressed, and only
// where a copy pays: a stale or truncated .br would be served in place of the real bundle.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../precompress.mjs';

test('compressed copies decompress to the file, and only compressible files above the size floor get them', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-precompress-'));
  try {
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    const big = Buffer.from(Array.from({ length: 4000 }, (_, i) => `var a${i % 97}=${i};`).join('\n'));
    const files = [
      // [path, body, compressed copies expected, why]
      ['_expo/static/js/web/entry-1a2b.js', big, true, 'a bundle in a nested folder'],
      ['index.html', Buffer.concat([Buffer.from('<!doctype html>'), big]), true, 'the page itself'],
      ['tiny.js', Buffer.from('var x=1;'), false, 'too small to pay for its headers'],
      ['photo.png', big, false, 'images are compressed already'],
    ];
    for (const [p, body] of files) writeFileSync(join(dir, p), body);
    // a copy left by an earlier build whose file is gone would be served for nothing
    writeFileSync(join(dir, 'gone-1a2b.js.br'), 'stale');
    precompressDir(dir);
    assert.ok(!existsSync(join(dir, 'gone-1a2b.js.br')), 'an orphaned copy is removed');
    for (const [p, body, expected, why] of files) {
      const file = join(dir, p);
      assert.equal(existsSync(`${file}.br`), expected, why);
      assert.equal(existsSync(`${file}.gz`), expected, why);
      if (!expected) continue;
      assert.deepEqual(brotliDecompressSync(readFileSync(`${file}.br`)), body, why);
      assert.deepEqual(gunzipSync(readFileSync(`${file}.gz`)), body, why);
    }
    assert.ok(!existsSync(join(dir, 'index.html.br.br')), 'a copy is not compressed again');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
