import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { multipart, suiteApp, suiteMember, tinyPng, upload } from './helpers';

const SIGNATURES: [string, Buffer, string][] = [
  ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]), 'jpg'],
  ['gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'gif'],
  ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14)]), 'webp'],
];

describe('uploads', () => {
  const t = suiteApp();
  const m = suiteMember(t, 'uploader');

  it('stores a real PNG sent as octet-stream and serves it back as image/png', async () => {
    const png = tinyPng();
    const res = await upload(t, '/api/posts/media', 'media', png, m.token);
    assert.equal(res.status, 200);
    assert.equal(res.body.mediaUrls.length, 1);
    const [url] = res.body.mediaUrls;
    assert.match(url, /^\/uploads\/[0-9a-f]{32}\.png$/);
    assert.equal(res.body.url, url);
    assert.deepEqual(res.body.urls, [url]);
    const served = await t.app.inject({ method: 'GET', url });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.deepEqual(served.rawPayload, png);
  });

  it('recognises JPEG, GIF and WebP by their bytes', async () => {
    for (const [name, bytes, ext] of SIGNATURES) {
      const res = await upload(t, '/api/posts/media', 'media', bytes, m.token);
      assert.equal(res.status, 200, name);
      assert.ok(res.body.mediaUrls[0].endsWith(`.${ext}`), name);
    }
  });

  it('refuses a text file, an empty file, a wrong part name, a JSON body and a missing token', async () => {
    const text = await upload(t, '/api/posts/media', 'media', Buffer.from('just some text, named .png'), m.token);
    assert.equal(text.status, 415);
    assert.match(text.body.error, /PNG, JPEG, GIF or WebP/);
    assert.equal((await upload(t, '/api/posts/media', 'media', Buffer.alloc(0), m.token)).status, 400);
    assert.equal((await upload(t, '/api/posts/media', 'file', tinyPng(), m.token)).status, 400);
    assert.equal((await upload(t, '/api/users/profile/picture', 'media', tinyPng(), m.token)).status, 400);
    const json = await t.call('POST', '/api/posts/media', { token: m.token, body: { media: 'x' } });
    assert.equal(json.status, 415);
    assert.equal((await upload(t, '/api/posts/media', 'media', tinyPng())).status, 401);
    const files = await t.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    assert.equal(Number(files.n), 1 + SIGNATURES.length, 'nothing refused was stored');
  });

  it('refuses a file over 10 MB with 413', async () => {
    const big = Buffer.concat([tinyPng(), Buffer.alloc(10 * 1024 * 1024 + 1)]);
    const { payload, headers } = multipart('media', 'big.png', big);
    const res = await t.app.inject({ method: 'POST', url: '/api/posts/media', payload, headers: { ...headers, authorization: `Bearer ${m.token}` } });
    assert.equal(res.statusCode, 413);
    assert.equal(typeof JSON.parse(res.body).error, 'string');
  });

  it('answers 404 for unknown media and never serves outside the upload folder', async () => {
    for (const url of ['/uploads/nothing.png', '/uploads/../velmora.db', '/uploads/%2e%2e/%2e%2e/etc/passwd']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.ok(res.statusCode === 404 || res.statusCode === 403, `${url}: ${res.statusCode}`);
    }
  });
});
