import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { LookupFunction } from 'node:net';
import type { AppContext } from './context';
import { track } from './context';
import { firstUrl } from './posts';

export interface LinkPreview {
  url: string;
  title: string | null;
  description: string | null;
  image: string | null;
  siteName: string | null;
}

export interface FetchOptions {
  allowPrivate: boolean;
  timeoutMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
}

const blocked = new net.BlockList();
for (const [net4, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
] as const) {
  blocked.addSubnet(net4, prefix, 'ipv4');
}
for (const [net6, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  ['2001:db8::', 32],
] as const) {
  blocked.addSubnet(net6, prefix, 'ipv6');
}

/** Loopback, private, link-local, reserved and multicast addresses, also behind IPv4-mapped IPv6. */
export function isPrivateAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 4) return blocked.check(address, 'ipv4');
  if (family === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address) ?? /^64:ff9b::(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    if (mapped) return blocked.check(mapped[1], 'ipv4');
    return blocked.check(address, 'ipv6');
  }
  return true;
}

/**
 * Resolves a host and refuses private addresses at connect time, so a name
 * that resolves differently on a second lookup cannot slip through.
 */
function guardedLookup(allowPrivate: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dns.lookup(hostname, { all: true, family: options.family ?? 0 }, (err, addresses) => {
      if (err) return callback(err, '', 0);
      const usable = addresses.filter((a) => allowPrivate || !isPrivateAddress(a.address));
      if (usable.length === 0) {
        const refused = Object.assign(new Error('address not allowed'), { code: 'EADDRNOTALLOWED' });
        return callback(refused, '', 0);
      }
      if ((options as { all?: boolean }).all) {
        (callback as unknown as (e: null, list: dns.LookupAddress[]) => void)(null, usable);
      } else {
        callback(null, usable[0].address, usable[0].family);
      }
    });
  };
}

interface Page {
  url: string;
  html: string;
}

function fetchHtml(url: URL, options: Required<FetchOptions>, redirectsLeft: number, deadline: number): Promise<Page | null> {
  return new Promise((resolve) => {
    const remaining = deadline - Date.now();
    if (remaining <= 0) return resolve(null);
    // an address written as an IP is connected to without a lookup, so check it here
    const literal = url.hostname.replace(/^\[|\]$/g, '');
    if (net.isIP(literal) && !options.allowPrivate && isPrivateAddress(literal)) return resolve(null);
    const client = url.protocol === 'https:' ? https : http;
    const req = client.get(
      url,
      {
        lookup: guardedLookup(options.allowPrivate),
        headers: {
          'user-agent': 'VelmoraLinkPreview/1.0',
          accept: 'text/html,application/xhtml+xml',
          'accept-encoding': 'identity',
        },
        timeout: remaining,
      },
      (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400 && res.headers.location && redirectsLeft > 0) {
          res.resume();
          let next: URL;
          try {
            next = new URL(res.headers.location, url);
          } catch {
            return resolve(null);
          }
          if (next.protocol !== 'http:' && next.protocol !== 'https:') return resolve(null);
          fetchHtml(next, options, redirectsLeft - 1, deadline).then(resolve);
          return;
        }
        const type = String(res.headers['content-type'] ?? '');
        if (status !== 200 || !/text\/html|application\/xhtml\+xml/i.test(type)) {
          res.resume();
          return resolve(null);
        }
        const charset = /charset=["']?([\w-]+)/i.exec(type)?.[1]?.toLowerCase();
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          chunks.push(chunk);
          // the head is all we read; stop at the cap rather than fail
          if (size >= options.maxBytes) res.destroy();
        });
        const finish = () => {
          const buf = Buffer.concat(chunks).subarray(0, options.maxBytes);
          const html = charset === 'iso-8859-1' || charset === 'latin1' || charset === 'windows-1252' ? buf.toString('latin1') : buf.toString('utf8');
          resolve({ url: url.toString(), html });
        };
        res.on('end', finish);
        res.on('close', finish);
        res.on('error', () => resolve(null));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
  });
}

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos|#39|nbsp);/gi, (whole, code: string) => {
    const lower = code.toLowerCase();
    if (lower === 'amp') return '&';
    if (lower === 'lt') return '<';
    if (lower === 'gt') return '>';
    if (lower === 'quot') return '"';
    if (lower === 'apos' || lower === '#39') return "'";
    if (lower === 'nbsp') return ' ';
    const n = lower.startsWith('#x') ? parseInt(lower.slice(2), 16) : parseInt(lower.slice(1), 10);
    return Number.isFinite(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : whole;
  });
}

function clean(text: string | undefined, max: number): string | null {
  if (!text) return null;
  const value = decodeEntities(text).replace(/\s+/g, ' ').trim();
  if (!value) return null;
  return value.length > max ? `${value.slice(0, max - 1)}…` : value;
}

function attributes(tag: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const m of tag.matchAll(/([\w:-]+)\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/g)) {
    attrs[m[1].toLowerCase()] = m[3] ?? m[4] ?? m[5] ?? '';
  }
  return attrs;
}

/** Title, description, picture and site name from a page's head. */
export function parsePreview(pageUrl: string, html: string): LinkPreview | null {
  const head = html.slice(0, 300_000);
  const meta: Record<string, string> = {};
  for (const m of head.matchAll(/<meta\b[^>]*>/gi)) {
    const attrs = attributes(m[0]);
    const key = (attrs.property ?? attrs.name ?? '').toLowerCase();
    if (key && attrs.content !== undefined && !(key in meta)) meta[key] = attrs.content;
  }
  const titleTag = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(head)?.[1];
  const title = clean(meta['og:title'] ?? meta['twitter:title'] ?? titleTag, 300);
  const description = clean(meta['og:description'] ?? meta['twitter:description'] ?? meta.description, 500);
  let image: string | null = null;
  const rawImage = meta['og:image'] ?? meta['og:image:url'] ?? meta['twitter:image'];
  if (rawImage) {
    try {
      const resolved = new URL(decodeEntities(rawImage.trim()), pageUrl);
      if (resolved.protocol === 'http:' || resolved.protocol === 'https:') image = resolved.toString();
    } catch {
      image = null;
    }
  }
  const siteName = clean(meta['og:site_name'], 100) ?? new URL(pageUrl).hostname.replace(/^www\./, '');
  if (!title && !description && !image) return null;
  return { url: pageUrl, title, description, image, siteName };
}

/** Fetches a page and reads its preview; null when the page is unreachable, refused or says nothing. */
export async function fetchLinkPreview(address: string, options: FetchOptions): Promise<LinkPreview | null> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const full: Required<FetchOptions> = { timeoutMs: 3000, maxBytes: 512 * 1024, maxRedirects: 3, ...options };
  const page = await fetchHtml(url, full, full.maxRedirects, Date.now() + full.timeoutMs);
  if (!page) return null;
  const preview = parsePreview(page.url, page.html);
  // the card links to what the member wrote, not where it redirected
  return preview ? { ...preview, url: address } : null;
}

/** Looks up the preview for a new post's first address in the background. */
export function attachLinkPreview(ctx: AppContext, postId: number, content: string): void {
  const url = firstUrl(content);
  if (!url) return;
  track(
    ctx,
    fetchLinkPreview(url, { allowPrivate: ctx.allowPrivateLinkPreviews }).then((preview) => {
      if (!preview) return;
      return ctx.db
        .insertInto('link_previews')
        .columns(['post_id', 'url', 'title', 'description', 'image', 'site_name'])
        .expression((eb) =>
          eb
            .selectFrom('posts')
            .select((e) => [
              'id',
              e.val(preview.url).as('url'),
              e.val(preview.title).as('title'),
              e.val(preview.description).as('description'),
              e.val(preview.image).as('image'),
              e.val(preview.siteName).as('site_name'),
            ])
            .where('id', '=', postId),
        )
        .onConflict((oc) =>
          oc.column('post_id').doUpdateSet((eb) => ({
            url: eb.ref('excluded.url'),
            title: eb.ref('excluded.title'),
            description: eb.ref('excluded.description'),
            image: eb.ref('excluded.image'),
            site_name: eb.ref('excluded.site_name'),
          })),
        )
        .execute();
    }),
  );
}
