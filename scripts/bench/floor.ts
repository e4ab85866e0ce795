/** The stack floor (the smallest app on the same web stack), built once in a copy, for the benchmarks. */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { precompressDir } from '../precompress.mjs';

export const ROOT = join(__dirname, '..', '..');

/** The floor app kept in the repository (FLOOR_SRC measures another one). */
const FLOOR_SRC = process.env.FLOOR_SRC ?? join(ROOT, 'perf', 'floor');

export function run(cmd: string, args: string[], cwd: string) {
  execFileSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1' } });
}

/**
 * The floor is built in a copy outside the repository (its own node_modules, away from the app's
 * workspace), kept for later runs while its sources are unchanged, and compressed ahead of time
 * as the app's build is, so both are served alike.
 */
export function buildFloor(): string {
  const dir = process.env.FLOOR_DIR ?? join(tmpdir(), 'velmora-stack-floor');
  const dist = join(dir, 'dist');
  const stamp = join(dir, '.sources');
  const sources = readdirSync(FLOOR_SRC).sort().map((n) => `${n}:${readFileSync(join(FLOOR_SRC, n), 'utf8')}`).join('\n');
  const current = existsSync(stamp) && readFileSync(stamp, 'utf8') === sources;
  if (current && existsSync(join(dist, 'index.html')) && !process.env.REBUILD_FLOOR) return dist;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(FLOOR_SRC, dir, { recursive: true });
  console.log(`building the stack floor in ${dir} ...`);
  run('npm', ['install', '--no-audit', '--no-fund'], dir);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], dir);
  precompressDir(dist);
  writeFileSync(stamp, sources);
  return dist;
}

