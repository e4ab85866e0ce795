/*
 * Tests the Web Push sender end to end, then how the VAPID keys are loaded. A local HTTPS server
 * plays the push service: it records each request and answers by path, and the tests then decrypt
 * the recorded body with the browser's keys and check the signature in its authorization header.
 * The key tests work on temporary folders and look at what is stored, what the settings override
 * and which settings are refused.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { generateVAPIDKeys } from 'web-push';
import type { PushMessage } from '../src/push';
import { loadVapidKeys, webPushSender } from '../src/push/webPush';

/** A browser's side of a subscription: the key pair and secret it would hand to the page. */
function browserKeys() {
  // The public key comes out as an uncompressed P-256 point of 65 bytes. The `ecdh` object keeps
  // the private half, which `decrypt` needs and which is not part of `keys`.
  const ecdh = crypto.createECDH('prime256v1');
  const publicKey = ecdh.generateKeys();
  const auth = crypto.randomBytes(16);
  return { ecdh, publicKey, auth, keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') } };
}

/** What a browser does with a push body (aes128gcm): derive the key from its private key and secret, then open it. */
function decrypt(body: Buffer, browser: ReturnType<typeof browserKeys>): string {
  // The body opens with a header: 16 bytes of salt, 4 of record size, 1 for the length of the key
  // id, then the key id itself, which in Web Push is the sender's public key. With a 65-byte key
  // the ciphertext starts at 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const shared = browser.ecdh.computeSecret(senderKey);
  // Both public keys go into the info, browser first and sender second. Swapping them derives
  // another key, and the tag check in `final()` then throws.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browser.publicKey, senderKey]);
  // Two rounds of derivation: the first mixes the shared secret with the subscription's auth
  // secret, the second mixes that result with the salt of this message. Key and nonce differ only
  // in their info string and length.
  const ikm = Buffer.from(crypto.hkdfSync('sha256', shared, browser.auth, keyInfo, 32));
  const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  // GCM's 16-byte tag is the tail of the ciphertext, so it is cut off here and kept out of
  // `update`. Reading the body as one record works only while the message fits in a single record.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  // the last record ends with the delimiter 2, then zero padding
  return padded.subarray(0, padded.lastIndexOf(2)).toString('utf8');
}

/** Checks the VAPID header as a push service would: an ES256 token for our origin, signed by the key it names. */
function verifyVapid(header: string | undefined, audience: string): { sub: string; k: string } {
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(header ?? '');
  assert.ok(m, `VAPID authorization header, got ${header}`);
  const [head, claims = '', signature = ''] = m[1]!.split('.');
  // The `k` value is a raw point: one prefix byte, then x in bytes 1 to 32 and y in bytes 33 to
  // 64. A JWK wants the two coordinates separately.
  const publicKey = crypto.createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: Buffer.from(m[2]!, 'base64url').subarray(1, 33).toString('base64url'), y: Buffer.from(m[2]!, 'base64url').subarray(33).toString('base64url') },
    format: 'jwk',
  });
  // ES256 tokens carry the signature as r and s side by side, while Node expects DER unless told
  // otherwise.
  const ok = crypto.verify('sha256', Buffer.from(`${head}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  assert.ok(ok, 'the VAPID token is signed by the key it names');
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString());
  assert.equal(body.aud, audience);
  return { sub: body.sub, k: m[2]! };
}

describe('the Web Push sender', () => {
  // A push service on this machine: TLS with a certificate made for the test, answering each path as told.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-webpush-'));
  // Shared by the tests of this block and never emptied, so a test looks for its own path or
  // compares the length before and after.
  const received: { path: string; headers: Record<string, string | string[] | undefined>; body: Buffer }[] = [];
  // A path not listed here, such as `/ok`, is answered with 201.
  const answers: Record<string, number> = { '/gone': 410, '/unknown': 404, '/busy': 503, '/bad': 400 };
  let server: https.Server;
  let origin = '';
  let agent: https.Agent;

  before(async () => {
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=localhost',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')], { stdio: 'ignore' });
    const cert = fs.readFileSync(path.join(dir, 'cert.pem'));
    server = https.createServer({ key: fs.readFileSync(path.join(dir, 'key.pem')), cert }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
        res.writeHead(answers[req.url ?? ''] ?? 201).end();
      });
    });
    // Port 0 lets the system pick a free port, so the origin is known only once the server
    // listens. That is why endpoints are put together inside the tests.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The certificate signs itself, so the agent must be given it as its authority or the TLS
    // handshake fails.
    agent = new https.Agent({ ca: cert });
  });
  after(() => {
    server.close();
    agent.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const vapid = { ...generateVAPIDKeys(), subject: 'mailto:ops@velmora.app' };
  // The token is the whole subscription as JSON, which lets the first test read the endpoint back
  // out of `invalidTokens`.
  const message = (endpoint: string, keys: object): PushMessage => ({
    token: JSON.stringify({ endpoint, keys }),
    kind: 'web',
    title: 'Velmora',
    body: 'bob liked your post',
    data: { type: 'like', notificationId: 'n3', postId: 'p7' },
  });

  it('encrypts for the browser alone and signs for this server, and reports only the subscriptions the service calls gone', async () => {
    const browser = browserKeys();
    const sender = webPushSender(vapid, { agent, allowPrivateHosts: true });
    const res = await sender.send(['/ok', '/gone', '/unknown', '/busy', '/bad'].map((p) => message(`${origin}${p}`, browser.keys)));
    // Of the five answers, only 410 and 404 mark a subscription as gone; 503 and 400 leave it out
    // of the list. Sorting keeps the check free of the order in which answers arrive.
    assert.deepEqual(res.invalidTokens.map((t) => new URL(JSON.parse(t).endpoint).pathname).sort(), ['/gone', '/unknown'], 'a busy or refusing service says nothing of the subscription');

    const delivered = received.find((r) => r.path === '/ok')!;
    assert.equal(delivered.headers['content-encoding'], 'aes128gcm');
    assert.ok(Number(delivered.headers.ttl) > 0);
    assert.deepEqual(JSON.parse(decrypt(delivered.body, browser)), { title: 'Velmora', body: 'bob liked your post', data: { type: 'like', notificationId: 'n3', postId: 'p7' } });
    assert.ok(!delivered.body.includes(Buffer.from('liked')), 'the text never travels in the clear');
    assert.deepEqual(verifyVapid(delivered.headers.authorization as string, origin), { sub: 'mailto:ops@velmora.app', k: vapid.publicKey });
    // another browser's keys cannot open it
    assert.throws(() => decrypt(delivered.body, browserKeys()));
  });

  it('drops a token that is no subscription without sending anything', async () => {
    // Inside this test the name hides the imported `before` hook.
    const before = received.length;
    const res = await webPushSender(vapid, { agent, allowPrivateHosts: true }).send([{ ...message('x', {}), token: 'not a subscription' }]);
    assert.deepEqual(res.invalidTokens, ['not a subscription']);
    assert.equal(received.length, before);
  });
});

describe('the VAPID keys', () => {
  // Each call makes a new folder, so no test finds a key file that another one wrote.
  const fresh = () => fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-vapid-'));

  it('are made once into the data folder, readable by the server user only, and kept across starts', () => {
    const dir = fresh();
    const first = loadVapidKeys({}, dir, 'http://localhost:4000');
    const file = path.join(dir, 'private', 'web-push-vapid.json');
    // The masks keep only permission bits: the file must be exactly read and write for its owner,
    // and the folder must give nothing to group or others.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    assert.equal(fs.statSync(path.dirname(file)).mode & 0o077, 0);
    // A newly generated pair would differ, so equality shows that the second call read the stored
    // one.
    assert.deepEqual(loadVapidKeys({}, dir, 'http://localhost:4000'), first);
    assert.equal(Buffer.from(first.publicKey, 'base64url').length, 65);
    assert.match(first.subject, /^mailto:/, 'a plain-http origin is no contact a push service takes');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('come from the settings when both are set, and the subject from its own', () => {
    const pair = generateVAPIDKeys();
    const dir = fresh();
    const keys = loadVapidKeys({ VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: pair.privateKey, VAPID_SUBJECT: 'https://velmora.example' }, dir, 'http://localhost:4000');
    assert.deepEqual(keys, { ...pair, subject: 'https://velmora.example' });
    assert.ok(!fs.existsSync(path.join(dir, 'private', 'web-push-vapid.json')));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Made outside the loop so that the same key goes into the settings and into the check that the
  // message does not contain it.
  const { privateKey } = generateVAPIDKeys();
  for (const [why, env] of [
    ['the private key alone', { VAPID_PRIVATE_KEY: privateKey }],
    ['keys that are no key pair', { VAPID_PUBLIC_KEY: 'short', VAPID_PRIVATE_KEY: privateKey }],
    ['a subject that is no address', { VAPID_SUBJECT: 'ops team' }],
  ] as const) {
    it(`${why} stop start-up with a message that shows no key`, () => {
      assert.throws(() => loadVapidKeys(env, fresh(), 'http://localhost:4000'), (e: Error) => /VAPID/.test(e.message) && !e.message.includes(privateKey));
    });
  }
});
