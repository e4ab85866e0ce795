/*
 * Runs a temporary PostgreSQL cluster, two backends and nginx for a single browser test of live
 * notifications. The setup hook starts them in dependency order, because each needs the address of
 * what came before, and keeps their handles in module variables that the test reads and the
 * teardown hook stops in reverse. The test finds out from each backend's own metrics which one
 * holds the page's stream, then sends the like straight to the other. When a required program is
 * absent, setup returns early and the test skips with the reason.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { signInAsDemo } from './support/session';

// Two instances over one PostgreSQL behind nginx, as the server's README deploys them: a like
// written on one instance reaches a page whose event stream the balancer gave to the other.
const NGINX = process.env.NGINX ?? '/usr/sbin/nginx';
/**
 * The first match wins, so with 15 and 17 both installed the cluster runs on 15.
 */
const pgBin = ['15', '16', '17'].map((v) => `/usr/lib/postgresql/${v}/bin`).find((d) => existsSync(join(d, 'initdb')));
const asRoot = process.getuid?.() === 0;
/**
 * Only the first problem found is reported, and a falsy value lets the run go ahead. The later
 * `pgBin!` assertions rely on this check. userHas can be called above its declaration because
 * function declarations are hoisted.
 */
const missing = !pgBin
  ? 'no PostgreSQL server under /usr/lib/postgresql (apt-get install postgresql)'
  : !existsSync(NGINX)
    ? `no nginx at ${NGINX} (apt-get install nginx)`
    : asRoot && !userHas('postgres')
      ? 'running as root needs the postgres user for the cluster'
      : '';

function userHas(name: string): boolean {
  try {
    // `id` exits non-zero for an unknown user and execFileSync throws on that, so the catch is the
    // "no" answer.
    execFileSync('id', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    // Port 0 lets the system pick a free port. The promise resolves only once the probe has
    // closed, so the caller can bind the number it gets.
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** A throwaway cluster in a temporary folder; PostgreSQL refuses root, so as root it runs as "postgres". */
async function startPostgres() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-pg-'));
  chmodSync(dir, 0o700);
  // The postgres user has to create the data folder, log and socket in here, which a folder owned
  // by root would refuse.
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  // Runs one PostgreSQL tool to completion and throws if it exits non-zero, which ends the
  // startup. The working directory is set because the postgres user may have no access to the one
  // root started from.
  const owner = (cmd: string, args: string[]) =>
    execFileSync(asRoot ? 'runuser' : join(pgBin!, cmd), asRoot ? ['-u', 'postgres', '--', join(pgBin!, cmd), ...args] : args, { cwd: dir, stdio: 'pipe' });
  const port = await freePort();
  const data = join(dir, 'data');
  owner('initdb', ['-D', data, '-U', 'velmora', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  // `-w` waits until the server accepts connections, so createdb can follow at once. `-l` sends
  // the server's output to a file; otherwise it would hold the inherited pipes open and
  // execFileSync would keep waiting. `-k` puts the socket in a folder this user can write.
  owner('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir}`, 'start']);
  owner('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'velmora', 'velmora']);
  return {
    url: `postgres://velmora@127.0.0.1:${port}/velmora`,
    stop: () => {
      try {
        // Immediate mode skips the clean shutdown, which costs nothing because the data is deleted
        // next, even if this command fails.
        owner('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** nginx as the current user, everything it writes in a folder of its own; round robin over the instances. */
async function startNginx(upstreams: string[]) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-nginx-'));
  const port = await freePort();
  for (const t of ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, t));
  // `daemon off` keeps nginx as the spawned child, so its exit code and signals can be used below.
  // Reusing upstream connections needs HTTP/1.1 and an empty Connection header, and the long read
  // timeout keeps a quiet event stream from being cut after nginx's default minute.
  writeFileSync(join(dir, 'nginx.conf'), `${asRoot ? `user ${userInfo().username};\n` : ''}daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 256; }
http {
  access_log off;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${dir}/${t};`).join('\n  ')}
  upstream velmora {
    ${upstreams.map((u) => `server ${u.replace('http://', '')};`).join('\n    ')}
    keepalive 16;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://velmora;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_read_timeout 1h;
    }
  }
}
`);
  const child: ChildProcess = spawn(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    // A child that has already exited emits no second exit event, so waiting for one would hang.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 10_000;
  // A refused connection counts as status 0 and is retried. A 200 has to come through the proxy
  // from a backend, so it proves the whole path. On failure stop() runs here, since the caller
  // never receives a handle.
  while ((await fetch(`${url}/readyz`).then((r) => r.status, () => 0)) !== 200) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`nginx did not answer on ${url}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, stop };
}

let pg: Awaited<ReturnType<typeof startPostgres>> | undefined;
let nginx: Awaited<ReturnType<typeof startNginx>> | undefined;
const instances: { backend: RunningBackend; metrics: string }[] = [];
let shared: string | undefined;

test.beforeAll(async () => {
  if (missing) return;
  test.setTimeout(120_000);
  pg = await startPostgres();
  // one data folder for both, as on one machine: a picture written by either is served by both
  shared = mkdtempSync(join(tmpdir(), 'velmora-e2e-shared-'));
  // one after the other: the first seeds the demo network, the second finds it there
  for (let i = 0; i < 2; i++) {
    // Each instance gets its own metrics port, so its streams can be counted without going through
    // the balancer.
    const metricsPort = await freePort();
    const backend = await startBackend({ DATABASE_URL: pg.url, DATA_DIR: shared, METRICS_PORT: String(metricsPort) });
    instances.push({ backend, metrics: `http://127.0.0.1:${metricsPort}/metrics` });
  }
  nginx = await startNginx(instances.map((i) => i.backend.url));
});

test.afterAll(async () => {
  await nginx?.stop();
  for (const { backend } of instances) await backend.stop();
  pg?.stop();
  if (shared) rmSync(shared, { recursive: true, force: true });
});

/**
 * Expects JSON in every reply, errors included, and throws from status 300 up. An empty object is
 * truthy, so `{}` is still sent as a body.
 */
async function api(base: string, method: string, path: string, token?: string, body?: object) {
  const res = await fetch(`${base}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = (await res.json()) as Record<string, any>;
  if (res.status >= 300) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * Anchoring at the line start skips the metric's `#` comment lines; a metric that is absent counts
 * as 0.
 */
const openStreams = async (metrics: string) => Number(/^velmora_event_streams_open (\d+)/m.exec(await (await fetch(metrics)).text())?.[1] ?? 0);

test('a like written on one instance reaches the bell of a page served through the balancer by the other, without a reload', async ({ page }) => {
  test.skip(!!missing, missing);
  const stamp = Date.now().toString(36).slice(-5);
  // Registered before signing in, because the stream may open before signInAsDemo returns.
  const streamOpened = page.waitForResponse((r) => r.url().endsWith('/api/events') && r.status() === 200);
  const token = await signInAsDemo(page, nginx!.url);
  await expect(page.getByRole('tab', { name: 'For you' })).toBeVisible({ timeout: 15_000 });
  await streamOpened;

  // the balancer chose an instance for the stream; the like goes to the other one directly
  let holder = -1;
  // Polls until exactly one stream is open in total. Counts of [0, 1] give holder 1, so the like
  // goes to instance 1 - 1 = 0.
  await expect.poll(async () => {
    const open = await Promise.all(instances.map((i) => openStreams(i.metrics)));
    holder = open.findIndex((n) => n > 0);
    return open.reduce((a, b) => a + b, 0);
  }).toBe(1);
  const other = instances[1 - holder]!.backend.url;

  const mine = await api(nginx!.url, 'POST', '/posts', token, { content: `Across the bridge ${stamp}` });
  // The demo member may already have unread notifications, so the test compares against this
  // starting count. Seeing it on the bell first makes the later count + 1 a real change.
  const { count } = (await api(nginx!.url, 'GET', '/notifications/unread-count', token)) as { count: number };
  const bell = (n: number) => page.getByRole('button', { name: n ? `Notifications, ${n} unread` : 'Notifications', exact: true });
  await expect(bell(count)).toBeVisible();

  const fan = await api(other, 'POST', '/auth/register', undefined, { username: `fan_${stamp}`, email: `fan_${stamp}@example.test`, password: 'journey-pass' });
  await api(other, 'POST', `/posts/${mine.id}/like`, fan.token, {});
  await expect(bell(count + 1)).toBeVisible({ timeout: 2000 });
});
