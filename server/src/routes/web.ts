import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context';
import { NameParams } from '../schemas';
import { isMediaName } from '../media';

/**
 * A small page of our own for the link in the reset mail; the app has no screen for it. The token
 * rides in the fragment, so it never reaches a server log, and stays there until the reset is
 * done, so a reload keeps the form. A finished reset drops it from the address and keeps only its
 * message in the history entry: a reload then shows that message, never the used link's form.
 */
const RESET_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reset your password · Velmora</title>
<style>
body{background:#000;color:#fff;font-family:system-ui,sans-serif;display:flex;justify-content:center;padding:48px 16px}
main{max-width:360px;width:100%}h1{font-size:24px}label{display:block;margin:16px 0 6px;color:#a8a8a8}
input{width:100%;box-sizing:border-box;padding:12px;border-radius:8px;border:1px solid #2f2f2f;background:#1a1a1a;color:#fff}
button{margin-top:20px;width:100%;padding:12px;border:0;border-radius:24px;background:#1da1f2;color:#000;font-weight:600}
button:disabled{opacity:.6}a{color:#1da1f2}[hidden]{display:none}
p{color:#a8a8a8}.ok{color:#10b981}.err{color:#ef4444}
</style></head><body><main>
<h1 id="t">Choose a new password</h1>
<form id="f" hidden><label for="p1">New password</label><input id="p1" type="password" minlength="6" required autocomplete="new-password">
<label for="p2">Confirm new password</label><input id="p2" type="password" minlength="6" required autocomplete="new-password">
<button id="b" type="submit">Reset password</button></form><p id="m" role="status"></p>
<p id="back" hidden><a href="/">Back to sign in</a></p>
<script>
const f = document.getElementById('f'), m = document.getElementById('m'), b = document.getElementById('b');
const t = document.getElementById('t'), back = document.getElementById('back');
let token = '';
const say = (kind, text) => { m.className = kind; m.textContent = text; };
const finished = (text) => {
  f.hidden = true; back.hidden = false;
  t.textContent = 'Password reset';
  say('ok', text);
};
// also when a link is opened in the tab that already shows this page: only the fragment changes
const show = () => {
  token = new URLSearchParams(location.hash.slice(1)).get('token') || '';
  const done = history.state && history.state.resetDone;
  t.textContent = 'Choose a new password';
  say('', '');
  f.hidden = !token; back.hidden = !!token;
  if (!token && typeof done === 'string') finished(done);
  else if (!token) say('err', 'This page needs the link from your reset mail. To get a new one, choose "Forgot Password?" on the sign-in screen.');
};
show();
addEventListener('hashchange', show);
f.addEventListener('submit', async (e) => {
  e.preventDefault();
  if (b.disabled) return;
  const p1 = document.getElementById('p1').value, p2 = document.getElementById('p2').value;
  if (p1 !== p2) { say('err', 'Passwords do not match'); return; }
  b.disabled = true;
  say('', '');
  try {
    const res = await fetch('/api/auth/reset-password', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token, password: p1 }) });
    const body = await res.json().catch(() => ({}));
    if (res.ok) {
      const text = body.message || 'Your password has been reset. You can sign in now.';
      history.replaceState({ resetDone: text }, '', location.pathname);
      finished(text);
    } else say('err', body.error || 'Something went wrong');
  } catch {
    say('err', 'The server could not be reached. Check your connection and try again.');
  } finally {
    b.disabled = false;
  }
});
</script></main></body></html>`;

const RESET_SCRIPT = /<script>([\s\S]*?)<\/script>/.exec(RESET_PAGE)?.[1] ?? '';
const RESET_CSP = [
  "default-src 'none'",
  `script-src 'sha256-${createHash('sha256').update(RESET_SCRIPT).digest('base64')}'`,
  "style-src 'unsafe-inline'",
  "connect-src 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * What the app's page may load: its own scripts, fonts and API; pictures also from other sites
 * (link previews show them); inline styles, which react-native-web writes at run time. It is never
 * framed, so its controls cannot be overlaid by another site.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Content-hashed names (index-3f2a…js, MaterialIcons.4e85bc….ttf) never change their bytes. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const YEAR = 'public, max-age=31536000, immutable';
/** A picture may be removed (its post deleted): caches keep it an hour, then ask again. */
const MEDIA_CACHE = 'public, max-age=3600';
const MEDIA_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/**
 * Set up before any route: compression of every answer that gains from it (JSON, HTML, scripts),
 * and the headers every answer carries.
 */
export async function webDelivery(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', APP_CSP);
      reply.header('X-Frame-Options', 'DENY');
    }
    return payload;
  });
}

export async function webRoutes(app: FastifyInstance, ctx: AppContext, webDir: string | undefined): Promise<void> {
  // Read through the media store: a file removed a moment before (a deleted post's picture)
  // is simply not found. Names are never reused, so the name is the entity tag.
  app.get<{ Params: { name: string } }>('/uploads/:name', { schema: { params: NameParams } }, async (req, reply) => {
    const name = req.params.name;
    const type = MEDIA_TYPES[name.slice(name.lastIndexOf('.') + 1)];
    const bytes = type && isMediaName(name) ? await ctx.media.get(name) : null;
    if (!bytes) return reply.code(404).header('Cache-Control', 'no-store').send({ error: 'Not found' });
    const etag = `"${name}"`;
    reply.headers({
      'content-type': type,
      'cache-control': MEDIA_CACHE,
      etag,
      'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
    });
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.send(bytes);
  });

  app.get('/reset-password', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', RESET_CSP).send(RESET_PAGE),
  );

  const indexFile = webDir ? path.join(webDir, 'index.html') : undefined;
  const hasWeb = !!indexFile && fs.existsSync(indexFile);
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir!,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'ignore',
      // Served compressed by the compress plugin, or from .br/.gz files beside them when present.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        // a precompressed copy (sw.js.br) is the same file to caches
        const name = path.basename(file).replace(/\.(br|gz)$/, '');
        // the page and the worker are looked at anew each start, so a new build is picked up at once
        if (name === 'index.html' || name === 'sw.js' || name === 'offline.html') res.setHeader('Cache-Control', 'no-cache');
        else if (HASHED.test(name)) res.setHeader('Cache-Control', YEAR);
        else res.setHeader('Cache-Control', 'public, max-age=3600');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0]!;
    const isApi = url === '/api' || url.startsWith('/api/');
    // the app routes its own paths (/posts/p12 from a shared link): answer its page
    if (hasWeb && !isApi && !url.startsWith('/uploads/') && (req.method === 'GET' || req.method === 'HEAD')) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });
}
