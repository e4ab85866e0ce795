/**
 * How much decoding a feed page into records costs on top of parsing its JSON text.
 * Run: npx tsx scripts/bench/decode-posts.ts
 *
 * For a 20-post and a 1 000-post page it prints the median time per page of JSON.parse alone and
 * of JSON.parse followed by Post.fromJson of every element, and their ratio (target: at most 1.3).
 * Two rows per page: the record code as tsx loads it (each module separate, every imported
 * helper reached through a getter) and the same code bundled into one scope, as the app's
 * bundler ships it. The second is the figure that speaks for the app.
 */
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';
import { Post } from '../../src/models/Post';
import { isJsonObject } from '../../src/models/json';
import { realisticPostJson } from '../../src/testing/postFixtures';

type Decoder = { Post: { fromJson(json: Record<string, unknown>): unknown }; isJsonObject(v: unknown): v is Record<string, unknown> };

function pageText(count: number): string {
  return JSON.stringify({ posts: Array.from({ length: count }, (_, i) => realisticPostJson(i + 1)), page: 1, limit: count });
}

function parseOnly(text: string): number {
  return (JSON.parse(text) as { posts: unknown[] }).posts.length;
}

function parseAndDecode(decoder: Decoder, text: string): number {
  const data = JSON.parse(text) as { posts: unknown[] };
  let n = 0;
  for (const element of data.posts) {
    if (decoder.isJsonObject(element)) {
      decoder.Post.fromJson(element);
      n++;
    }
  }
  return n;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeBatch(fn: () => number, batch: number): number {
  let sink = 0;
  const start = process.hrtime.bigint();
  for (let i = 0; i < batch; i++) sink += fn();
  const ms = Number(process.hrtime.bigint() - start) / 1e6 / batch;
  if (sink < 0) console.log(sink); // keeps the work from being optimised away
  return ms;
}

/**
 * Rounds that time a batch of each side back to back, so a busy machine slows both alike; the
 * medians of the per-call times and of the per-round ratios.
 */
function compare(parse: () => number, decode: () => number, batch: number, rounds = 31) {
  for (let i = 0; i < 3; i++) { timeBatch(parse, batch); timeBatch(decode, batch); }
  const p: number[] = [];
  const d: number[] = [];
  const r: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const a = timeBatch(parse, batch);
    const b = timeBatch(decode, batch);
    p.push(a);
    d.push(b);
    r.push(b / a);
  }
  return { parse: median(p), decode: median(d), ratio: median(r) };
}

/** The record code bundled into one scope with esbuild (which tsx itself runs on). */
function bundledDecoder(): Decoder | undefined {
  const root = path.resolve(__dirname, '../..');
  const req = createRequire(path.join(root, 'package.json'));
  let esbuild: { buildSync(options: object): unknown };
  try {
    esbuild = req(req.resolve('esbuild', { paths: [path.dirname(req.resolve('tsx/package.json'))] }));
  } catch {
    return undefined;
  }
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'decode-bench-')), 'records.js');
  esbuild.buildSync({
    stdin: {
      contents: "export { Post } from './src/models/Post'; export { isJsonObject } from './src/models/json';",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: out,
    alias: { '@': path.join(root, 'src') },
    logLevel: 'warning',
  });
  const decoder = req(out) as Decoder;
  fs.rmSync(path.dirname(out), { recursive: true, force: true });
  return decoder;
}

const loaded: Decoder = { Post, isJsonObject };
const variants: [string, Decoder | undefined][] = [['as loaded', loaded], ['bundled', bundledDecoder()]];

const rows: string[][] = [['page', 'code', 'bytes', 'JSON.parse ms', 'parse + fromJson ms', 'ratio']];
let bundledWorst = 0;
for (const [count, batch] of [[20, 1000], [1000, 20]] as const) {
  const text = pageText(count);
  for (const [name, decoder] of variants) {
    if (!decoder) {
      rows.push([`${count} posts`, name, '-', '-', '-', 'esbuild not found']);
      continue;
    }
    if (parseAndDecode(decoder, text) !== count) throw new Error('a benchmark post failed to decode');
    const m = compare(() => parseOnly(text), () => parseAndDecode(decoder, text), batch);
    if (name === 'bundled') bundledWorst = Math.max(bundledWorst, m.ratio);
    rows.push([`${count} posts`, name, String(Buffer.byteLength(text)), m.parse.toFixed(4), m.decode.toFixed(4), m.ratio.toFixed(2)]);
  }
}

const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
for (const r of rows) console.log(r.map((cell, c) => cell.padStart(widths[c])).join('  '));
if (variants[1][1]) {
  console.log(`${process.version}; load average ${os.loadavg().map((n) => n.toFixed(2)).join(' ')}; bundled worst ratio ${bundledWorst.toFixed(2)} (target at most 1.30): ${bundledWorst <= 1.3 ? 'met' : 'NOT met'}`);
}
