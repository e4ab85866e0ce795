/*
 * Hosts the built web app on a loopback port picked by the system, with no backend behind it. The
 * caller gets the address and must call `close` to give the port back.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.png': 'image/png', '.ico': 'image/x-icon', '.ttf': 'font/ttf', '.svg': 'image/svg+xml',
};

export const DIST = join(__dirname, '..', '..', 'dist');

/** Serves the web build; unknown paths get index.html. The API is scripted per test with page.route. */
export async function serveDist(): Promise<{ url: string; close: () => Promise<void> }> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('No web build: run npm run build:web');
  const server: Server = createServer((req, res) => {
    // The query is dropped and escapes are decoded before the lookup: `/a%20b.js?v=1` looks for `a
    // b.js`.
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^(\.\.[/\\])+/, '');
    let file = join(DIST, path);
    // An app address such as `/settings` names no file, so the client receives index.html with
    // status 200. Directories, `/` included, go the same way because a read stream cannot open
    // one.
    if (!file.startsWith(DIST) || !existsSync(file) || statSync(file).isDirectory()) file = join(DIST, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // The port exists only once the server listens; before that `address()` returns null.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}
