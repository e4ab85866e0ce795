/**
 * nginx as the load balancer in front of server instances, run as the current user from a
 * folder of its own: config, pid, logs and temp files all in it, nothing under /etc or /var.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './serve';

export const NGINX = process.env.NGINX ?? '/usr/sbin/nginx';

/** One listening port per site, each sending to its own upstream of instance ports. */
export interface Site { name: string; upstreams: number[] }

export function nginxConfig(dir: string, sites: (Site & { port: number })[]): string {
  // as root the workers would otherwise switch to "nobody", who cannot enter the folder
  const user = process.getuid?.() === 0 ? `user ${os.userInfo().username};\n` : '';
  const t = (name: string) => path.join(dir, name);
  return `${user}daemon off;
master_process on;
worker_processes 2;
pid ${t('nginx.pid')};
error_log ${t('error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${t('client_body')};
  proxy_temp_path ${t('proxy')};
  fastcgi_temp_path ${t('fastcgi')};
  uwsgi_temp_path ${t('uwsgi')};
  scgi_temp_path ${t('scgi')};
  client_max_body_size 20m;
${sites
  .map(
    (s) => `  upstream ${s.name} {
    least_conn;
${s.upstreams.map((p) => `    server 127.0.0.1:${p};`).join('\n')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${s.port};
    location / {
      proxy_pass http://${s.name};
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_read_timeout 1h;
    }
  }`,
  )
  .join('\n')}
}
`;
}

export interface RunningNginx {
  /** the address of each site, by name */
  base: Record<string, string>;
  pid: number;
  stop(): Promise<void>;
}

export async function startNginx(sites: Site[]): Promise<RunningNginx> {
  if (!fs.existsSync(NGINX)) throw new Error(`no nginx at ${NGINX}: install it with "apt-get install -y nginx" (or set NGINX)`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-nginx-'));
  const withPorts = await Promise.all(sites.map(async (s) => ({ ...s, port: await freePort() })));
  fs.writeFileSync(path.join(dir, 'nginx.conf'), nginxConfig(dir, withPorts));
  const child = spawn(NGINX, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', path.join(dir, 'error.log')], { stdio: ['ignore', 'ignore', 'inherit'] });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      await new Promise((r) => {
        child.once('exit', r);
        child.kill('SIGTERM');
      });
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const base = Object.fromEntries(withPorts.map((s) => [s.name, `http://127.0.0.1:${s.port}`]));
  const deadline = Date.now() + 10_000;
  for (;;) {
    const log = fs.existsSync(path.join(dir, 'error.log')) ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8') : '';
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`nginx exited: ${log}`);
    }
    const answers = await Promise.all(Object.values(base).map((b) => fetch(`${b}/readyz`).then((r) => r.status === 200, () => false)));
    if (answers.every(Boolean)) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`nginx did not answer: ${log}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, pid: child.pid!, stop };
}
