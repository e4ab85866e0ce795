/** The stack floor (the smallest app on the same web stack), built once in a copy, for the benchmarks. */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..', '..');

function floorSource(): string {
  const candidates = [process.env.FLOOR_SRC, join(ROOT, '..', 'shared', 'perf', 'floor'), join(ROOT, '..', '..', 'shared', 'perf', 'floor')];
  const found = candidates.find((c): c is string => !!c && existsSync(join(c, 'package.json')));
  if (!found) throw new Error('stack floor not found: set FLOOR_SRC to its folder');
  return found;
}

export function run(cmd: string, args: string[], cwd: string) {
  execFileSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1' } });
}

/** The floor is read-only where it lives: it is built in a copy, kept for later runs. */
export function buildFloor(): string {
  const dir = process.env.FLOOR_DIR ?? join(tmpdir(), 'velmora-stack-floor');
  const dist = join(dir, 'dist');
  if (existsSync(join(dist, 'index.html')) && !process.env.REBUILD_FLOOR) return dist;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(floorSource(), dir, { recursive: true });
  console.log(`building the stack floor in ${dir} ...`);
  run('npm', ['install', '--no-audit', '--no-fund'], dir);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], dir);
  return dist;
}

