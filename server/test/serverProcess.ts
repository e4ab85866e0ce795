/*
 * Runs the server as a separate process and talks to it over HTTP, so a test can cover start-up,
 * shutdown and restarts on the same data. A caller awaits `start`, passes the resulting `base` to
 * `api`, then signals `child` and awaits `exited`. `adminQuery` stands apart from that path and
 * works directly on the test database server.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { TEST_DATABASE_URL } from './helpers';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Running {
  child: ChildProcess;
  base: string;
  /** what the process printed so far, both streams */
  output(): string;
}

/** Starts the real server process on a data folder and waits for its address line. */
export function start(dataDir: string, databaseUrl?: string): Promise<Running> {
  // Port 0 lets the system pick a free port, so the address can only be learned from what the
  // process prints.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: 'none',
      WEB_DIR: path.join(dataDir, 'no-web'),
      DATABASE_URL: databaseUrl ?? '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20_000);
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      // A chunk may end in the middle of the line, so the search runs over all the text gathered
      // so far.
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: m[1]!, output: () => out });
      }
    });
    child.stderr!.on('data', (chunk) => (out += chunk));
    // After the address was found this reject does nothing, because a settled promise keeps its
    // first result.
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

/**
 * A process that has already ended will not emit `exit` again, so the two codes are checked before
 * listening.
 */
export const exited = (child: ChildProcess) => new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once('exit', resolve)));

export async function api(base: string, method: string, url: string, token?: string, body?: unknown) {
  const res = await fetch(`${base}/api${url}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The reply must be JSON: an empty or plain text body makes this call reject.
  return { status: res.status, body: (await res.json()) as any };
}


/** A statement on the test PostgreSQL server itself (creating the databases server processes get). */
export async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}
