/*
 * Sends pictures through the real upload routes and checks what is stored, what is served back and
 * what is refused. Most tests share one app and member from `suiteApp` and `suiteMember`; the
 * allowance and vanished file tests build their own app because they need other settings or
 * another media store. Uploads go through the `upload` helper, and `get` fetches the address from
 * the reply. The refusal tests compare the number of stored rows before and after.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { diskMediaStore } from '../src/media';
import { makeApp, multipart, samplePicture, suiteApp, suiteMember, tinyPng, upload, type TestApp } from './helpers';

/** A PNG whose header claims a size its few bytes never hold: the shape of a decompression bomb. */
function claimedPng(width: number, height: number): Buffer {
  // A PNG chunk is its data length, its type, the data and a checksum. The length counts the data
  // alone, while the checksum covers type and data together. A wrong checksum could get the file
  // refused as damaged before its size is looked at.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  // The claimed width and height are written here as big-endian numbers; a reader learns the size
  // from this chunk before it unpacks any pixels.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Holds only four rows, whatever height is claimed. Each row has three bytes per pixel and one
  // filter byte: a width of 30,000 gives 90,001 bytes a row, and the zeros compress to very
  // little.
  const rows = zlib.deflateSync(Buffer.alloc((width * 3 + 1) * 4));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', rows), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Calls the app directly without a network port. The authorization header is left out entirely
 * when no token is given.
 */
const get = (t: TestApp, url: string, token?: string) =>
  t.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });

describe('uploads', () => {
  const t = suiteApp();
  const m = suiteMember(t, 'uploader');

  it('stores a real PNG sent as octet-stream and serves the same pixels back as image/png', async () => {
    const png = tinyPng();
    const res = await upload(t, '/api/posts/media', 'media', png, m.token);
    assert.equal(res.status, 200);
    assert.equal(res.body.mediaUrls.length, 1);
    const [url] = res.body.mediaUrls;
    // The stored name is 32 hex digits and an extension, so nothing from the sender's file name
    // ends up in the address.
    assert.match(url, /^\/uploads\/[0-9a-f]{32}\.png$/);
    // The same address is given under `mediaUrls`, `url` and `urls`; clients may read any of the
    // three.
    assert.equal(res.body.url, url);
    assert.deepEqual(res.body.urls, [url]);
    const served = await get(t, url);
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    // Tells browsers to keep to the declared type and not guess another one from the content.
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.doesNotMatch(String(served.headers['cache-control']), /immutable/, 'a removed picture must not live on in caches for a year');
    // Decoded pixels are compared, not file bytes, because a picture that is written anew may be
    // packed differently and still look the same.
    const pixels = (b: Buffer) => sharp(b).raw().toBuffer();
    assert.deepEqual(await pixels(served.rawPayload), await pixels(png));
    // Sending the ETag back must give 304, so a browser can check its copy without loading the
    // picture again.
    const again = await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(served.headers.etag) } });
    assert.equal(again.statusCode, 304);
  });

  it('keeps JPEG, GIF and WebP in their format, an animated GIF with its frames', async () => {
    const frame = (red: number) => sharp({ create: { width: 20, height: 10, channels: 3, background: { r: red, g: 0, b: 0 } } }).png().toBuffer();
    // Three frames of different red are joined into one animated GIF. Different colours keep the
    // encoder from merging equal frames.
    const animated = await sharp(await Promise.all([frame(0), frame(120), frame(250)]), { join: { animated: true } }).gif().toBuffer();
    const cases: [string, Buffer, string, number][] = [
      ['jpeg', await samplePicture('jpeg'), 'jpg', 1],
      ['gif', await samplePicture('gif'), 'gif', 1],
      ['webp', await samplePicture('webp'), 'webp', 1],
      ['animated gif', animated, 'gif', 3],
    ];
    for (const [name, bytes, ext, frames] of cases) {
      const res = await upload(t, '/api/posts/media', 'media', bytes, m.token);
      assert.equal(res.status, 200, name);
      assert.ok(res.body.mediaUrls[0].endsWith(`.${ext}`), name);
      const meta = await sharp((await get(t, res.body.url)).rawPayload).metadata();
      // `pages` is missing for a still picture, which counts as one frame. The animated GIF must
      // still have three.
      assert.equal(meta.pages ?? 1, frames, name);
    }
  });

  it('drops location and camera metadata and applies the recorded orientation, on every kind of upload', async () => {
    // 24 × 16 pixels, recorded by a camera held upright: shown 16 wide and 24 high
    const gps = { IFD0: { Make: 'AcmeCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 2400/100', GPSLongitudeRef: 'E', GPSLongitude: '2/1 17/1 4000/100' } };
    // Orientation 6 means the picture has to be turned a quarter to be shown upright, which swaps
    // width and height.
    const jpeg = await sharp(await samplePicture('jpeg', 24, 16, gps)).withMetadata({ orientation: 6 }).toBuffer();
    const before = await sharp(jpeg).metadata();
    // Without this check the test would pass for nothing if the sample had no metadata to lose.
    assert.ok(before.exif && before.orientation === 6 && jpeg.includes('AcmeCam'), 'the fixture carries Exif');
    // The three routes return the address under different fields, so each case brings its own way
    // to find it.
    for (const [url, field, address] of [
      ['/api/posts/media', 'media', (b: any) => b.url],
      ['/api/users/profile/picture', 'picture', (b: any) => b.profilePicture],
      ['/api/kyc/documents', 'media', (b: any) => b.url],
    ] as const) {
      const res = await upload(t, url, field, jpeg, m.token);
      assert.equal(res.status, 200, url);
      const served = (await get(t, address(res.body), m.token)).rawPayload;
      const meta = await sharp(served).metadata();
      assert.equal(meta.format, 'jpeg', url);
      assert.equal(meta.exif, undefined, `${url}: no Exif block`);
      assert.equal(meta.xmp, undefined, url);
      // Searches the raw bytes as well, because the camera's name could survive outside the Exif
      // block.
      assert.ok(!served.includes('AcmeCam'), url);
      // The pixels themselves must be turned. Dropping the orientation without turning them would
      // leave a 24 × 16 picture lying on its side.
      assert.deepEqual([meta.width, meta.height, meta.orientation ?? 1], [16, 24, 1], `${url}: turned upright`);
    }
  });

  it('refuses pictures past the pixel limit and damaged ones with a clear message, storing nothing', async () => {
    // The count is converted because a PostgreSQL driver may return it as text.
    const count = async () => Number((await t.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const stored = await count();
    const bomb = claimedPng(30_000, 30_000);
    // The file is small, so a limit on bytes cannot be what stops it. Its claimed 900 megapixels
    // have to be noticed from the header.
    assert.ok(bomb.length < 100_000);
    // The first three cases try one picture on each route, since a limit kept in only one of them
    // would leave the others open. The last two start with a valid signature, so they pass a type
    // check and fail only when decoded.
    const cases: [string, string, Buffer, RegExp][] = [
      ['30 000 × 30 000 PNG', '/api/posts/media', bomb, /too large: at most 50 megapixels \(this one is 30000 × 30000\)/],
      ['the same as a profile picture', '/api/users/profile/picture', bomb, /too large/],
      ['the same as an identity document', '/api/kyc/documents', bomb, /too large/],
      ['JPEG bytes cut short after the header', '/api/posts/media', (await samplePicture('jpeg')).subarray(0, 20), /could not be read/],
      ['GIF signature, then nothing a decoder reads', '/api/posts/media', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), /could not be read/],
    ];
    for (const [name, url, bytes, message] of cases) {
      // The profile route expects the part under another name; the wrong name would give 400 and
      // hide the answer being tested.
      const field = url.endsWith('picture') ? 'picture' : 'media';
      const res = await upload(t, url, field, bytes, m.token);
      assert.equal(res.status, 422, name);
      assert.match(res.body.error, message, name);
    }
    assert.equal(await count(), stored);
  });

  it('refuses a text file, an empty file, a wrong part name, a JSON body and a missing token', async () => {
    const count = async () => Number((await t.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const stored = await count();
    // The text mentions `.png`, but the type is judged from the leading bytes, so it is refused as
    // an unsupported type.
    const text = await upload(t, '/api/posts/media', 'media', Buffer.from('just some text, named .png'), m.token);
    assert.equal(text.status, 415);
    assert.match(text.body.error, /PNG, JPEG, GIF or WebP/);
    assert.equal((await upload(t, '/api/posts/media', 'media', Buffer.alloc(0), m.token)).status, 400);
    // The content is a valid picture in both of these calls. Only the part name is wrong, and each
    // route accepts just its own.
    assert.equal((await upload(t, '/api/posts/media', 'file', tinyPng(), m.token)).status, 400);
    assert.equal((await upload(t, '/api/users/profile/picture', 'media', tinyPng(), m.token)).status, 400);
    const json = await t.call('POST', '/api/posts/media', { token: m.token, body: { media: 'x' } });
    assert.equal(json.status, 415);
    // No token is passed here, so the request is refused although the picture is fine.
    assert.equal((await upload(t, '/api/posts/media', 'media', tinyPng())).status, 401);
    assert.equal(await count(), stored, 'nothing refused was stored');
  });

  it('refuses a file over 10 MB with 413', async () => {
    // Begins with a real PNG, so the size is the only thing wrong with it: the added bytes alone
    // are one more than 10 MB.
    const big = Buffer.concat([tinyPng(), Buffer.alloc(10 * 1024 * 1024 + 1)]);
    const { payload, headers } = multipart('media', 'big.png', big);
    const res = await t.app.inject({ method: 'POST', url: '/api/posts/media', payload, headers: { ...headers, authorization: `Bearer ${m.token}` } });
    assert.equal(res.statusCode, 413);
    assert.equal(typeof JSON.parse(res.body).error, 'string');
  });

  it('answers 404 for unknown media and never serves outside the upload folder', async () => {
    // Covers a missing file, a step out of the folder written plainly and with encoded dots, and
    // an extension that uploads do not get. Either 403 or 404 is accepted, since the path may be
    // refused before or after it is looked up.
    for (const url of ['/uploads/nothing.png', '/uploads/../velmora.db', '/uploads/%2e%2e/%2e%2e/etc/passwd', '/uploads/0123456789abcdef.exe']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.ok(res.statusCode === 404 || res.statusCode === 403, `${url}: ${res.statusCode}`);
    }
  });
});

describe('daily upload allowance', () => {
  it('refuses with 429 past the pictures or bytes of 24 hours, per member, and allows again a day later', async () => {
    // Each limit gets its own app, so neither the rows nor the moved clock of one round reach the
    // next.
    for (const [limit, settings, message] of [
      ['pictures', { perDay: 2 }, /upload limit of 2 pictures in 24 hours/],
      ['bytes', { bytesPerDay: 200 }, /upload limit of 0.2 KB in 24 hours/],
    ] as const) {
      const t = await makeApp({ uploads: settings });
      try {
        const [a, b] = [await t.member('alloted'), await t.member('other')];
        // a tiny PNG is stored in under 100 bytes: two fit in either allowance, a third does not
        assert.equal((await upload(t, '/api/posts/media', 'media', tinyPng(), a.token)).status, 200, limit);
        t.clock.now += 60_000;
        // A profile picture uses up the same allowance as a picture for a post, so this is the
        // second of two.
        assert.equal((await upload(t, '/api/users/profile/picture', 'picture', tinyPng(), a.token)).status, 200, limit);
        // One picture more than `perDay` allows, or enough to take the total past 200 bytes.
        const refused = await upload(t, '/api/posts/media', 'media', tinyPng(), a.token);
        assert.equal(refused.status, 429, limit);
        assert.match(refused.body.error, message);
        assert.equal((await upload(t, '/api/posts/media', 'media', tinyPng(), b.token)).status, 200, `${limit}: another member is not held up`);
        // The first upload is now 24 hours and 30 seconds old and no longer counts. The second,
        // made a minute later, is 30 seconds short of 24 hours and still does, so there is room
        // for exactly one more.
        t.clock.now += 24 * 60 * 60_000 - 30_000;
        assert.equal((await upload(t, '/api/posts/media', 'media', tinyPng(), a.token)).status, 200, `${limit}: the first upload has left the window`);
      } finally {
        await t.close();
      }
    }
  });
});

describe('serving files that are gone', () => {
  it('answers 404 with an error body when a picture vanishes as it is fetched, or an identity document’s file is gone', async () => {
    // a store whose file is removed between the request and the read
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-vanishing-'));
    const disk = diskMediaStore(dir);
    // Reading deletes the file first and then looks for it, so the loss happens after the request
    // was accepted. The other operations are those of the real disk store.
    const t = await makeApp({ media: { ...disk, get: async (name) => (await disk.delete(name), disk.get(name)) } });
    try {
      const m = await t.member('vanisher');
      const pic = await upload(t, '/api/posts/media', 'media', tinyPng(), m.token);
      // Shows that the file was there before the request, so the 404 below comes from its
      // vanishing and not from a failed upload.
      assert.ok(fs.existsSync(path.join(dir, path.basename(pic.body.url))));
      const doc = await upload(t, '/api/kyc/documents', 'media', tinyPng(), m.token);
      // Identity documents are kept in a store of their own, which is not replaced here, so their
      // files are deleted directly while the database rows stay.
      for (const { file_name } of await t.db.selectFrom('kyc_documents').select('file_name').execute()) await t.app.velmora.ctx.documents.delete(file_name);
      for (const url of [pic.body.url, doc.body.url]) {
        const res = await get(t, url, m.token);
        assert.equal(res.statusCode, 404, url);
        // The type must be that of the error body. A picture type set before the read failed would
        // label the JSON as an image.
        assert.match(String(res.headers['content-type']), /application\/json/, url);
        assert.equal(typeof JSON.parse(res.body).error, 'string', url);
      }
    } finally {
      // The app is closed before its folder is removed, so nothing is still using the files.
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
