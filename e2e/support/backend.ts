import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rememberSecret } from './secrets';

const ROOT = join(__dirname, '..', '..');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Every backend this worker started, with how much it had written once it was ready (its
 * start-up banner prints the demo sign-in on purpose). Stopped ones stay: a journey's afterEach
 * stops its backend before the journey's checks read what it wrote.
 */
export const startedBackends: { backend: RunningBackend; bannerEnd: number }[] = [];

/** Settings handed to a backend whose values are secrets (payment keys and the like). */
const SECRET_SETTING = /KEY|SECRET|TOKEN|PASSWORD/i;

export interface RunningBackend {
  url: string;
  /** the backend's data folder (its database), for command-line tools run beside it */
  dataDir: string;
  output: () => string;
  stop: () => Promise<void>;
  /** Stops the process and starts it again on the same port and data folder. */
  restart: () => Promise<void>;
  /** What it wrote from `from` on, less the start-up banners (they print the demo sign-in on purpose). */
  outputSince: (from: number) => string;
}

/** The reference backend on a fresh temporary database with demo data, serving the web build. */
export async function startBackend(extraEnv: Record<string, string> = {}): Promise<RunningBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const port = await freePort();
  let log = '';
  // where each start's banner ran in the output, from its start to the moment it answered
  const banners: [number, number][] = [];
  const url = `http://127.0.0.1:${port}`;
  const launch = async (): Promise<ChildProcess> => {
    const bannerStart = log.length;
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
      cwd: join(ROOT, 'server'),
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: join(ROOT, 'dist'), ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d) => { log += String(d); });
    child.stderr?.on('data', (d) => { log += String(d); });
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`backend exited early:\n${log}`);
      try {
        const res = await fetch(`${url}/api/users/profile`);
        if (res.status === 401) break;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`backend did not start:\n${log}`);
      await new Promise((r) => setTimeout(r, 200));
    }
    banners.push([bannerStart, log.length]);
    return child;
  };
  const ended = async (c: ChildProcess) => {
    if (c.exitCode !== null) return;
    c.kill('SIGTERM');
    await new Promise((r) => c.once('exit', r));
  };
  let child = await launch();
  for (const [name, value] of Object.entries(extraEnv)) {
    if (SECRET_SETTING.test(name)) rememberSecret(value, /STRIPE|PAY/i.test(name) ? 'payment key' : 'password');
  }
  const running: RunningBackend = {
    url,
    dataDir,
    output: () => log,
    outputSince: (from) => {
      let out = '';
      let at = from;
      for (const [start, end] of banners) {
        if (end <= at) continue;
        if (start > at) out += log.slice(at, start);
        at = Math.max(at, end);
      }
      return out + log.slice(at);
    },
    stop: async () => {
      await ended(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
    restart: async () => {
      await ended(child);
      child = await launch();
    },
  };
  startedBackends.push({ backend: running, bannerEnd: log.length });
  return running;
}
