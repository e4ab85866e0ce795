// Brotli and gzip copies beside every compressible file of a web build, made once at build time,
// so the server sends them as they are instead of compressing each response on the fly (it looks
// for name.br and name.gz beside name).
//   node scripts/precompress.mjs dist
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|wasm)$/i;
/** below this a compressed copy saves less than its headers cost */
const MIN_BYTES = 1024;

function* files(dir) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else yield p;
  }
}

/** Writes the .br and .gz copies, drops copies whose file is gone; returns the files it compressed. */
export function precompressDir(dir) {
  const done = [];
  const all = [...files(dir)];
  for (const copy of all.filter((f) => /\.(br|gz)$/.test(f))) {
    if (!existsSync(copy.replace(/\.(br|gz)$/, ''))) rmSync(copy);
  }
  for (const file of all) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const body = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }));
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    done.push(file);
  }
  return done;
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const dir = process.argv[2] ?? 'dist';
  const done = precompressDir(dir);
  console.log(`precompressed ${done.length} file(s) in ${dir}`);
}
