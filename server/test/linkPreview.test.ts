/*
 * Checks link previews from the inside out: first parsing, address rules and the gate as plain
 * functions, then whole fetches, then posts made through a running app. The fetches go to a small
 * local HTTP server whose paths each play one kind of site, such as a redirect, an oversized page
 * or one that never finishes. That server listens on loopback, which counts as private, so tests
 * that expect a preview must allow private addresses, and the last test relies on the same fact to
 * expect no request at all. The server and its log of requested paths are shared by the whole
 * block.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { Post } from '../../src/models/Post';
import { PreviewGate, fetchLinkPreview, isPrivateAddress, parsePreview, publicPreviewImage } from '../src/linkPreview';
import { firstUrl } from '../src/posts';
import { makeApp } from './helpers';

/**
 * Holds the cases the parser must handle: two titles, escaped characters, a description with runs
 * of spaces and a line break, and a picture address without a host.
 */
const PAGE = `<!doctype html><html><head>
<title>Fallback title</title>
<meta property="og:title" content="Tom &amp; Jerry&#39;s guide">
<meta name="description" content="A   description
  over lines">
<meta property="og:image" content="/img/cover.png">
<meta property="og:site_name" content="Example Site">
</head><body>hello</body></html>`;

describe('link previews', () => {
  let server: http.Server;
  let base: string;
  // Paths requested from the local server, in order. Earlier tests fill it, so a test that reads
  // it must empty it first.
  const hits: string[] = [];

  before(async () => {
    server = http.createServer((req, res) => {
      hits.push(req.url ?? '');
      if (req.url === '/article') return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
      if (req.url === '/moved') return res.writeHead(301, { location: '/article' }).end();
      if (req.url === '/huge') {
        res.writeHead(200, { 'content-type': 'text/html' });
        // 614,400 spaces come before the title, so a reader with a smaller size limit stops before
        // reaching it.
        res.write(`<html><head>${' '.repeat(600 * 1024)}`);
        return res.end('<meta property="og:title" content="too late"></head></html>');
      }
      if (req.url === '/slow') return; // never answers
      if (req.url === '/drip') {
        // a byte at a time, never finishing: an idle timeout alone never fires
        res.writeHead(200, { 'content-type': 'text/html' });
        // A byte every 50 ms keeps the connection busier than the 300 ms timeout used below. The
        // interval is cleared when the client hangs up, or it would go on running after the test.
        const drip = setInterval(() => res.write(' '), 50);
        res.on('close', () => clearInterval(drip));
        return;
      }
      if (req.url === '/json') return res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so the base address can be built only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => {
    // The /slow request is never answered, and close() alone waits for open connections to end, so
    // they are cut first.
    server.closeAllConnections();
    server.close();
  });

  it('reads title, description, picture and site name from a page head', () => {
    assert.deepEqual(parsePreview('https://example.com/a/b', PAGE), {
      url: 'https://example.com/a/b',
      title: "Tom & Jerry's guide",
      description: 'A description over lines',
      image: 'https://example.com/img/cover.png',
      siteName: 'Example Site',
    });
    assert.equal(parsePreview('https://example.com/', '<html><body>nothing</body></html>'), null);
    // The closing bracket and full stop after the address belong to the sentence and are dropped,
    // while the query string stays.
    assert.equal(firstUrl('see https://example.com/x?y=1). and more'), 'https://example.com/x?y=1');
    assert.equal(firstUrl('no address here'), null);
  });

  it('classifies loopback, private and mapped addresses as private', () => {
    const table: [string, boolean][] = [
      ['127.0.0.1', true], ['10.1.2.3', true], ['172.20.0.1', true], ['192.168.1.1', true], ['169.254.169.254', true],
      ['100.64.0.1', true], ['0.0.0.0', true], ['::1', true], ['fd00::1', true], ['fe80::1', true], ['::ffff:127.0.0.1', true],
      ['8.8.8.8', false], ['93.184.216.34', false], ['2606:4700::1111', false], ['not-an-ip', true],
      // IPv6 spellings of loopback and other special ranges, as the URL parser writes them
      ['64:ff9b::7f00:1', true], ['::7f00:1', true], ['::ffff:a00:1', true], ['2002:7f00:1::1', true], ['100::1', true],
      ['2001::1', true], ['ff02::1', true], ['::', true], ['64:ff9b::808:808', false],
    ];
    for (const [address, expected] of table) assert.equal(isPrivateAddress(address), expected, address);
  });

  it('keeps a preview picture only where the page fetch itself may go', async () => {
    // Each row gives the picture address, whether private addresses are allowed, the expected
    // result and the reason. A kept picture comes back unchanged and a refused one as null. The
    // first and last rows use the same address and differ only in the flag.
    const table: [string, boolean, string | null, string][] = [
      ['http://127.0.0.1:4000/uploads/x.png', false, null, 'loopback, as written'],
      ['http://localhost/x.png', false, null, 'a name that resolves to loopback'],
      ['http://[::ffff:10.0.0.5]/x.png', false, null, 'a private address inside IPv6'],
      ['http://169.254.169.254/latest/meta-data', false, null, 'the cloud metadata address'],
      ['https://no-such-host.invalid/x.png', false, null, 'a name that cannot be checked'],
      ['https://93.184.216.34/cover.png', false, 'https://93.184.216.34/cover.png', 'a public address'],
      ['http://127.0.0.1:4000/uploads/x.png', true, 'http://127.0.0.1:4000/uploads/x.png', 'private addresses allowed'],
    ];
    for (const [image, allowPrivate, expected, reason] of table) assert.equal(await publicPreviewImage(image, allowPrivate), expected, reason);
  });

  it('follows redirects, and gives up on slow, oversized or non-HTML answers', async () => {
    const options = { allowPrivate: true, timeoutMs: 300 };
    assert.equal((await fetchLinkPreview(`${base}/moved`, options))?.title, "Tom & Jerry's guide");
    // The preview keeps the address that was asked for, not the one the redirect led to.
    assert.equal((await fetchLinkPreview(`${base}/moved`, options))?.url, `${base}/moved`);
    const started = Date.now();
    assert.equal(await fetchLinkPreview(`${base}/slow`, options), null);
    assert.ok(Date.now() - started < 2000);
    assert.equal(await fetchLinkPreview(`${base}/huge`, options), null);
    assert.equal(await fetchLinkPreview(`${base}/json`, options), null);
    const dripStarted = Date.now();
    assert.equal(await fetchLinkPreview(`${base}/drip`, options), null);
    // The server sends something every 50 ms, so only a deadline counted from the start can end
    // this fetch near 300 ms.
    assert.ok(Date.now() - dripStarted < 1000, 'the deadline covers the whole fetch');
    assert.equal(await fetchLinkPreview('ftp://example.com/file', options), null);
  });

  it('bounds concurrent fetches and each member\'s budget', () => {
    let now = 0;
    // Allows two fetches at once and three starts per member in a window of 1000 ms, on a clock
    // the test sets. Every start that returned true needs one finish() to free its place; a
    // refused start needs none.
    const gate = new PreviewGate(2, 3, 1000, () => now);
    assert.equal(gate.tryStart(1), true);
    assert.equal(gate.tryStart(2), true);
    assert.equal(gate.tryStart(3), false, 'at most two at once');
    gate.finish();
    gate.finish();
    assert.equal(gate.tryStart(1), true);
    gate.finish();
    assert.equal(gate.tryStart(1), true);
    gate.finish();
    // Both places are free here, so the refusal comes from the budget: member 1 already started
    // three times at time 0.
    assert.equal(gate.tryStart(1), false, 'member 1 has used its budget');
    assert.equal(gate.tryStart(2), true, 'others are not affected');
    gate.finish();
    // The window that began at 0 is over at exactly 1000, not one millisecond later.
    now = 1000;
    assert.equal(gate.tryStart(1), true, 'the budget comes back after the window');
  });

  it('attaches the preview of a new post’s first address when private addresses are allowed', async () => {
    const t = await makeApp({ allowPrivateLinkPreviews: true });
    try {
      const m = await t.member('linker');
      const created = await t.call('POST', '/api/posts', { token: m.token, body: { content: `read this ${base}/article now` } });
      // Waits for the app's background work before the post is read again, because the preview is
      // checked on that second reading and not on the answer to the creation.
      await t.app.velmora.settle();
      // Reads the answer through the client's own model, so the check also covers how the
      // preview's fields are mapped there.
      const post = Post.fromJson((await t.call('GET', `/api/posts/${created.body.id}`, { token: m.token })).body);
      assert.equal(post.linkPreview?.url, `${base}/article`);
      assert.equal(post.linkPreview?.siteName, 'Example Site');
      assert.equal(post.linkPreview?.image, `${base}/img/cover.png`);
    } finally {
      await t.close();
    }
  });

  it('never connects to a private address by default, and the post simply has no preview', async () => {
    const t = await makeApp();
    try {
      const m = await t.member('linker');
      // Drops the paths logged by earlier tests; otherwise the empty list expected at the end
      // could never match.
      hits.length = 0;
      const created = await t.call('POST', '/api/posts', { token: m.token, body: { content: `${base}/article` } });
      await t.app.velmora.settle();
      const post = Post.fromJson((await t.call('GET', `/api/posts/${created.body.id}`, { token: m.token })).body);
      assert.equal(post.linkPreview, undefined);
      // a name that resolves to loopback is refused at connect time
      await t.call('POST', '/api/posts', { token: m.token, body: { content: base.replace('127.0.0.1', 'localhost') + '/article' } });
      await t.app.velmora.settle();
      // An empty log shows that neither post led to a request, which a missing preview alone would
      // not prove.
      assert.deepEqual(hits, []);
    } finally {
      await t.close();
    }
  });
});
