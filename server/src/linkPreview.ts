/*
 * Builds link cards for posts: it takes the first address in a post's text, fetches that page in
 * the background, reads its head and upserts a row in link_previews. Control runs from the gate in
 * attachLinkPreview through fetchLinkPreview, fetchHtml and parsePreview to publicPreviewImage,
 * and then to the insert. The address filter is applied to literal IPs before connecting, to
 * resolved names while connecting, and to the picture's host. A null from any of these steps means
 * there is no card, and the post itself is unaffected. The gates are shared in-memory state, so
 * each successful tryStart must be matched by one finish.
 */
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import ipaddr from 'ipaddr.js';
import type { LookupFunction } from 'node:net';
import type { AppContext } from './context';
import { track } from './context';
import { firstUrl } from './posts';

/**
 * parsePreview fills url with the page's final address after redirects; fetchLinkPreview then
 * replaces it with the address the member wrote.
 */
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

/**
 * Only globally routable unicast addresses are fetched. IPv6 forms that carry an
 * IPv4 address (mapped, NAT64, the old compatible form) are judged by that address.
 */
export function isPrivateAddress(address: string): boolean {
  let parsed: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    parsed = ipaddr.parse(address);
  } catch {
    // Text that does not parse as an address counts as private, so the doubtful case is refused.
    return true;
  }
  if (parsed.kind() === 'ipv6') {
    const v6 = parsed as ipaddr.IPv6;
    const parts = v6.parts;
    const range = v6.range();
    // The compatible form has its first six 16-bit groups zero. The unicast condition leaves ::
    // and ::1 out of it, since they have ranges of their own and are refused below.
    const embedsV4 =
      range === 'ipv4Mapped' || range === 'rfc6052' || (parts.slice(0, 6).every((p) => p === 0) && range === 'unicast');
    if (embedsV4) {
      const bytes = v6.toByteArray().slice(12);
      parsed = new ipaddr.IPv4(bytes);
    }
  }
  return parsed.range() !== 'unicast';
}

/**
 * Resolves a host and refuses private addresses at connect time, so a name
 * that resolves differently on a second lookup cannot slip through.
 */
export function guardedLookup(allowPrivate: boolean): LookupFunction {
  return (hostname, options, callback) => {
    // Asks for all addresses whatever the caller wanted, so that one private answer can be skipped
    // in favour of a public one.
    dns.lookup(hostname, { all: true, family: options.family ?? 0 }, (err, addresses) => {
      if (err) return callback(err, '', 0);
      const usable = addresses.filter((a) => allowPrivate || !isPrivateAddress(a.address));
      if (usable.length === 0) {
        const refused = Object.assign(new Error('address not allowed'), { code: 'EADDRNOTALLOWED' });
        return callback(refused, '', 0);
      }
      // The caller decides the callback's shape: with all set, Node expects a list of addresses,
      // otherwise one address and its family.
      if ((options as { all?: boolean }).all) {
        (callback as unknown as (e: null, list: dns.LookupAddress[]) => void)(null, usable);
      } else {
        callback(null, usable[0]!.address, usable[0]!.family);
      }
    });
  };
}

interface Page {
  url: string;
  html: string;
}

/**
 * Follows redirects by calling itself with one redirect fewer and the same absolute deadline: if
 * the first hop uses 1200 of 3000 ms, the next has 1800 left. A refused address, timeout, network
 * error, or unwanted status or type gives null.
 */
function fetchHtml(url: URL, options: Required<FetchOptions>, redirectsLeft: number, deadline: number): Promise<Page | null> {
  return new Promise((done) => {
    const remaining = deadline - Date.now();
    // Calls done directly because resolve clears timer, which is not initialised yet at this
    // point.
    if (remaining <= 0) return done(null);
    // one deadline for the whole fetch: a page that drips a byte at a time must not hold the connection
    let settled = false;
    let req: http.ClientRequest | undefined;
    // Several events can report the same ending, so the first one wins and later ones are ignored.
    const resolve = (page: Page | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done(page);
    };
    const timer = setTimeout(() => {
      req?.destroy();
      resolve(null);
    }, remaining);
    // an address written as an IP is connected to without a lookup, so check it here
    const literal = url.hostname.replace(/^\[|\]$/g, '');
    // URL keeps the brackets around an IPv6 host while net.isIP expects none, hence the stripped
    // form. This runs again for each redirect target.
    if (net.isIP(literal) && !options.allowPrivate && isPrivateAddress(literal)) return resolve(null);
    const client = url.protocol === 'https:' ? https : http;
    req = client.get(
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
        // With no redirects left, a 3xx falls through to the status check below and gives null. A
        // limit of 3 thus allows four requests in all.
        if (status >= 300 && status < 400 && res.headers.location && redirectsLeft > 0) {
          // The unread body is drained so that the response can end and release its socket.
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
        // Only the charset in the Content-Type header is looked at, not one in a meta tag;
        // anything but the three Latin names below is decoded as UTF-8.
        const charset = /charset=["']?([\w-]+)/i.exec(type)?.[1]?.toLowerCase();
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          chunks.push(chunk);
          // the head is all we read; stop at the cap rather than fail
          if (size >= options.maxBytes) res.destroy();
        });
        // Reached by end for a complete body and by close for one cut at the cap, where end does
        // not come. The last chunk may overshoot the cap, so the buffer is trimmed to maxBytes.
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
    // Node only reports an idle socket and leaves it open; destroying the request is what ends it.
    req.on('timeout', () => req?.destroy());
    req.on('error', () => resolve(null));
  });
}

function decodeEntities(text: string): string {
  // A single pass, so decoded text is not decoded again: "&amp;lt;" becomes "&lt;", not "<".
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos|#39|nbsp);/gi, (whole, code: string) => {
    const lower = code.toLowerCase();
    if (lower === 'amp') return '&';
    if (lower === 'lt') return '<';
    if (lower === 'gt') return '>';
    if (lower === 'quot') return '"';
    if (lower === 'apos' || lower === '#39') return "'";
    if (lower === 'nbsp') return ' ';
    const n = lower.startsWith('#x') ? parseInt(lower.slice(2), 16) : parseInt(lower.slice(1), 10);
    // String.fromCodePoint throws above 0x10ffff, so an out-of-range number stays as it was
    // written.
    return Number.isFinite(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : whole;
  });
}

function clean(text: string | undefined, max: number): string | null {
  if (!text) return null;
  // Entities are decoded before spaces are collapsed, so a run of &nbsp; shrinks to one space as
  // well.
  const value = decodeEntities(text).replace(/\s+/g, ' ').trim();
  if (!value) return null;
  // The ellipsis counts towards the limit: with max 300, a longer title keeps 299 characters plus
  // the mark.
  return value.length > max ? `${value.slice(0, max - 1)}…` : value;
}

function attributes(tag: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const m of tag.matchAll(/([\w:-]+)\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/g)) {
    // Groups 3, 4 and 5 hold a double-quoted, single-quoted or bare value; just one of them
    // matches.
    attrs[m[1]!.toLowerCase()] = m[3] ?? m[4] ?? m[5] ?? '';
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
    // The first tag with a given key wins, so a page with several og:image tags shows the first.
    if (key && attrs.content !== undefined && !(key in meta)) meta[key] = attrs.content;
  }
  const titleTag = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(head)?.[1];
  const title = clean(meta['og:title'] ?? meta['twitter:title'] ?? titleTag, 300);
  const description = clean(meta['og:description'] ?? meta['twitter:description'] ?? meta.description, 500);
  let image: string | null = null;
  const rawImage = meta['og:image'] ?? meta['og:image:url'] ?? meta['twitter:image'];
  if (rawImage) {
    try {
      // A relative picture such as "/a.png" is resolved against the page reached after redirects,
      // not the address in the post.
      const resolved = new URL(decodeEntities(rawImage.trim()), pageUrl);
      if (resolved.protocol === 'http:' || resolved.protocol === 'https:') image = resolved.toString();
    } catch {
      image = null;
    }
  }
  const siteName = clean(meta['og:site_name'], 100) ?? new URL(pageUrl).hostname.replace(/^www\./, '');
  // A site name alone makes no card, since the host name always supplies one.
  if (!title && !description && !image) return null;
  return { url: pageUrl, title, description, image, siteName };
}

/** Whether every address a host stands for is public; a name that cannot be resolved in time is not. */
async function isPublicHost(hostname: string, timeoutMs: number): Promise<boolean> {
  const literal = hostname.replace(/^\[|\]$/g, '');
  if (net.isIP(literal)) return !isPrivateAddress(literal);
  let timer: NodeJS.Timeout | undefined;
  // Resolves rather than rejects, so a slow lookup takes the same path as an empty answer and
  // counts as not public.
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), timeoutMs)));
  try {
    const found = await Promise.race([dns.promises.lookup(literal, { all: true }), late]);
    // Stricter than guardedLookup, which can choose the public address itself: here the reader's
    // app does the connecting, so one private address refuses the host.
    return !!found && found.length > 0 && found.every((a) => !isPrivateAddress(a.address));
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A preview's picture is loaded by every reader's app, so it must point where the page fetch
 * itself may go: its address is dropped otherwise (on the same setting).
 */
export async function publicPreviewImage(image: string | null, allowPrivate: boolean, timeoutMs = 2000): Promise<string | null> {
  if (!image || allowPrivate) return image;
  let url: URL;
  try {
    url = new URL(image);
  } catch {
    return null;
  }
  return (await isPublicHost(url.hostname, timeoutMs)) ? image : null;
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
  // Given options override these defaults. The deadline covers the page and its redirects; the
  // picture's host check afterwards has its own 2 seconds.
  const full: Required<FetchOptions> = { timeoutMs: 3000, maxBytes: 512 * 1024, maxRedirects: 3, ...options };
  const page = await fetchHtml(url, full, full.maxRedirects, Date.now() + full.timeoutMs);
  if (!page) return null;
  const preview = parsePreview(page.url, page.html);
  if (!preview) return null;
  const image = await publicPreviewImage(preview.image, full.allowPrivate);
  // Losing the picture may leave the card empty, so the emptiness test of parsePreview is
  // repeated.
  if (!image && !preview.title && !preview.description) return null;
  // the card links to what the member wrote, not where it redirected
  return { ...preview, image, url: address };
}

/**
 * Bounds the outgoing fetches: a few at once per process, and a budget per member,
 * so posting many links cannot turn the server into a crawler. Over either, the
 * post simply has no preview.
 */
export class PreviewGate {
  private inFlight = 0;
  private readonly perMember = new Map<number, { count: number; resetAt: number }>();

  constructor(
    private readonly maxConcurrent: number,
    private readonly perMemberBudget: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /**
   * Reserves a slot and spends one unit of the member's budget, or returns false and changes
   * neither count. The window is fixed and starts with the member's first attempt: with a budget
   * of 30, the 31st start is refused until resetAt.
   */
  tryStart(memberId: number): boolean {
    if (this.inFlight >= this.maxConcurrent) return false;
    const now = this.now();
    let entry = this.perMember.get(memberId);
    if (!entry || entry.resetAt <= now) {
      // Expired entries are swept only once the map has grown past 10,000, which keeps the usual
      // call cheap.
      if (this.perMember.size > 10_000) {
        for (const [key, e] of this.perMember) if (e.resetAt <= now) this.perMember.delete(key);
      }
      entry = { count: 0, resetAt: now + this.windowMs };
      this.perMember.set(memberId, entry);
    }
    if (entry.count >= this.perMemberBudget) return false;
    entry.count += 1;
    this.inFlight += 1;
    return true;
  }

  finish(): void {
    this.inFlight = Math.max(0, this.inFlight - 1);
  }
}

/**
 * Keyed weakly by context, so a gate can be collected together with the context it belongs to.
 */
const gates = new WeakMap<AppContext, PreviewGate>();

export function previewGate(ctx: AppContext): PreviewGate {
  let gate = gates.get(ctx);
  if (!gate) {
    gate = new PreviewGate(8, 30, 10 * 60_000, ctx.now);
    gates.set(ctx, gate);
  }
  return gate;
}

/** Looks up the preview for a new post's first address in the background. */
export function attachLinkPreview(ctx: AppContext, postId: number, content: string): void {
  const url = firstUrl(content);
  if (!url) return;
  const gate = previewGate(ctx);
  track(
    ctx,
    (async () => {
      const author = await ctx.db.selectFrom('posts').select('user_id').where('id', '=', postId).executeTakeFirst();
      // The slot is taken before the try block, so a refused start does not reach finish and free
      // someone else's slot.
      if (!author || !gate.tryStart(author.user_id)) return null;
      try {
        return await fetchLinkPreview(url, { allowPrivate: ctx.allowPrivateLinkPreviews });
      } finally {
        gate.finish();
      }
    })().then((preview) => {
      if (!preview) return;
      // Inserts by selecting from posts, so a post deleted during the fetch yields no row and
      // nothing is stored. An existing card for the post is overwritten.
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
