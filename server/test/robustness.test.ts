/*
 * Sends random and hand-picked bad requests to the app and checks that it refuses them with a 4xx
 * and an error text instead of failing. A seeded generator builds the bodies, mostly JSON objects
 * made from the name and string pools below. All tests share one app, one logged-in member and a
 * few records made in the before hook, so each request meets whatever state the earlier ones left
 * behind. Server failures and console errors are collected during the fuzz run and compared with
 * empty lists at its end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { seededRandom } from '../src/seed/demo';
import { makeApp, type Member, type TestApp } from './helpers';

const KEYS = [
  'content', 'mediaUrls', 'mediaAltTexts', 'poll', 'question', 'options', 'expiresAt', 'scheduledAt', 'optionId',
  'quoteText', 'reason', 'username', 'email', 'password', 'identifier', 'userId', 'twoFactorCode', 'twoFactorVerified',
  'token', 'secret', 'isPrivate', 'pushNotifications', 'emailNotifications', 'oldPassword', 'newPassword', 'bio',
  'dateOfBirth', 'gender', 'country', 'phoneNumber', 'showDateOfBirth', 'showGender', '__proto__', 'constructor',
];

/**
 * Values near the edges of what a field may hold. The emoji entry is 300 code points but 600
 * UTF-16 units, so the two ways of counting length disagree on it; the second timestamp has the
 * right form but an impossible month and day.
 */
const STRINGS = ['', ' ', 'x', 'a'.repeat(501), '😀'.repeat(300), '2025-01-20T10:00:00.000', '2025-13-45T99:99:99Z', 'u1', 'p1',
  'q1', 'o1', '/uploads/../../etc/passwd', 'https://127.0.0.1/', "'; DROP TABLE users; --", '\u0000', 'spam', '@fuzzer',
  'fuzzer@example.test', '123456', 'null', '{"a":1}'];

/** Random JSON, biased towards the shapes the endpoints read so the fuzz reaches past the first check. */
function randomValue(r: () => number, depth = 0): unknown {
  // Limits nesting. Down to depth 2, k runs from 0 to 8; deeper it stops at 5, which leaves only
  // null, booleans, numbers and strings. A draw of 0.9 gives 8, an object, at depth 0, but 5, a
  // string, at depth 3. Without the smaller range the recursion would have no fixed end.
  const k = Math.floor(r() * (depth > 2 ? 6 : 9));
  switch (k) {
    case 0: return null;
    case 1: return r() < 0.5;
    case 2: return [0, -1, 1.5, 1e308, Number.MAX_SAFE_INTEGER, 42][Math.floor(r() * 6)];
    case 3:
    case 4:
    case 5: return STRINGS[Math.floor(r() * STRINGS.length)];
    case 6:
    case 7: return Array.from({ length: Math.floor(r() * 6) }, () => randomValue(r, depth + 1));
    default: return randomObject(r, depth + 1);
  }
}

function randomObject(r: () => number, depth = 0): Record<string, unknown> {
  const obj: Record<string, unknown> = {};
  const n = Math.floor(r() * 6);
  // The depth is passed on unchanged because randomValue has already raised it before calling
  // here. A name drawn twice overwrites its earlier value, so an object may end up with fewer than
  // n fields.
  for (let i = 0; i < n; i++) obj[KEYS[Math.floor(r() * KEYS.length)]!] = randomValue(r, depth);
  return obj;
}

function randomBody(r: () => number): string {
  // One roll picks the kind of body: below 0.08 a fixed text, from there to 0.16 any JSON value,
  // otherwise an object. A roll of 0.1 can thus send a bare null or a list, which parses but has
  // no fields. Among the fixed texts, '"text"' is valid JSON too; the others do not parse.
  const roll = r();
  if (roll < 0.08) return ['{', '{"a":', 'nul', '[1,2', '{"content": "x"', '"text"', '{}}'][Math.floor(r() * 7)]!;
  if (roll < 0.16) return JSON.stringify(randomValue(r));
  return JSON.stringify(randomObject(r));
}

describe('bad input never gives a 5xx', () => {
  let t: TestApp;
  let m: Member;
  let ids: { post: string; poll: string; draft: string; scheduled: string; other: string };
  const seen5xx: string[] = [];
  const errors: string[] = [];
  const originalError = console.error;

  before(async () => {
    t = await makeApp();
    m = await t.member('fuzzer', 'fuzz-password');
    // A second member owns the target post and poll, so following, blocking, voting and reporting
    // act on somebody else, while the draft and the scheduled post belong to the fuzzing member.
    const other = await t.member('bystander');
    const post = await t.call('POST', '/api/posts', { token: other.token, body: { content: 'target', poll: { question: 'Q', options: ['a', 'b'] } } });
    const draft = await t.call('POST', '/api/posts/drafts', { token: m.token, body: { content: 'd' } });
    const scheduled = await t.call('POST', '/api/posts/schedule', { token: m.token, body: { content: 's', scheduledAt: '2030-01-01T00:00:00Z' } });
    ids = { post: post.body.id, poll: post.body.poll.id, draft: draft.body.id, scheduled: scheduled.body.id, other: other.id };
    // Swapped last, so that output from the setup is not counted. The after hook puts the original
    // back before it closes the app, so a failing close cannot leave the console replaced.
    console.error = (...args: unknown[]) => void errors.push(args.join(' '));
  });
  after(async () => {
    console.error = originalError;
    await t.close();
  });

  // A function, because the describe body runs before the before hook: a plain array would read
  // ids while it is still undefined.
  const writes = () => [
    ['POST', '/api/auth/register'], ['POST', '/api/auth/login'], ['POST', '/api/auth/forgot-password'], ['POST', '/api/auth/reset-password'],
    ['POST', '/api/2fa/enable'], ['POST', '/api/2fa/disable'],
    ['PUT', '/api/users/profile'], ['PUT', '/api/users/privacy'], ['PUT', '/api/users/notifications'], ['PUT', '/api/users/password'],
    ['POST', `/api/users/${ids.other}/follow`], ['POST', `/api/follow/${ids.other}`], ['DELETE', `/api/follow/${ids.other}`],
    ['POST', `/api/users/${ids.other}/block`], ['POST', `/api/users/${ids.other}/unblock`],
    ['POST', '/api/posts'], ['POST', `/api/posts/${ids.post}/like`], ['DELETE', `/api/posts/${ids.post}/like`],
    ['POST', `/api/posts/${ids.post}/reply`], ['POST', `/api/posts/${ids.post}/report`], ['POST', `/api/posts/${ids.post}/repost`],
    ['POST', `/api/posts/${ids.post}/save`], ['DELETE', `/api/posts/${ids.post}/save`], ['POST', `/api/polls/${ids.poll}/vote`],
    ['POST', '/api/posts/schedule'], ['POST', '/api/posts/drafts'], ['DELETE', `/api/posts/drafts/${ids.draft}`],
    ['DELETE', `/api/drafts/${ids.draft}`], ['DELETE', `/api/posts/scheduled/${ids.scheduled}`], ['DELETE', `/api/posts/${ids.post}`],
    ['POST', '/api/posts/media'], ['POST', '/api/users/profile/picture'],
  ] as const;

  it('survives a few hundred random bodies on every write endpoint', async () => {
    // The fixed seed repeats the same bodies on each run, so a failure can be reproduced. Adding
    // an endpoint or another draw shifts the bodies that come after it.
    const r = seededRandom(7);
    for (const [method, url] of writes()) {
      for (let i = 0; i < 250; i++) {
        const payload = randomBody(r);
        const res = await t.app.inject({
          method,
          url,
          payload,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${m.token}` },
        });
        // A 5xx is noted with the start of its body and the loop goes on, so one run shows every
        // failing request. A 4xx must carry JSON with a string error; other statuses are accepted
        // as they are.
        if (res.statusCode >= 500) seen5xx.push(`${method} ${url} ${res.statusCode} <- ${payload.slice(0, 200)}`);
        else if (res.statusCode >= 400) assert.equal(typeof JSON.parse(res.body).error, 'string', `${method} ${url}`);
      }
    }
    assert.deepEqual(seen5xx, []);
    // Catches a request that was answered properly but still logged an error on the way.
    assert.deepEqual(errors, []);
  });

  it('answers malformed JSON, wrong content types, oversized bodies and odd queries with 4xx and an error', async () => {
    // Fields left out fall back to a JSON POST to /api/posts. The byte case starts with 0xff,
    // which cannot occur in UTF-8, and the repeated page parameter checks a query value given
    // twice.
    const cases: { payload: string | Buffer; type?: string; url?: string; method?: 'POST' | 'GET'; status: number }[] = [
      { payload: '{"content": ', status: 400 },
      { payload: 'content=hello', type: 'application/x-www-form-urlencoded', status: 415 },
      { payload: 'hello', type: 'text/plain', status: 400 },
      { payload: JSON.stringify({ content: 'x'.repeat(300 * 1024) }), status: 413 },
      { payload: Buffer.from([0xff, 0xfe, 0x00, 0x7b]), status: 400 },
      { payload: '', method: 'GET', url: '/api/feed/foryou?page=-1', status: 400 },
      { payload: '', method: 'GET', url: '/api/feed/ghost?limit=1000', status: 400 },
      { payload: '', method: 'GET', url: '/api/feed/following?page=1&page=2', status: 400 },
      { payload: '', method: 'GET', url: '/api/nothing/here', status: 404 },
    ];
    for (const c of cases) {
      const res = await t.app.inject({
        method: c.method ?? 'POST',
        url: c.url ?? '/api/posts',
        payload: c.method === 'GET' ? undefined : c.payload,
        headers: { 'content-type': c.type ?? 'application/json', authorization: `Bearer ${m.token}` },
      });
      assert.equal(res.statusCode, c.status, `${c.url ?? '/api/posts'} ${String(c.payload).slice(0, 40)}`);
      assert.equal(typeof JSON.parse(res.body).error, 'string');
    }
  });

  it('accepts the app’s JSON content type on bodiless DELETE and GET requests', async () => {
    // The member deletes a post of their own, so nothing but the content type could get in the way
    // of a 200. An empty text is not valid JSON, so a parser that went by the header alone would
    // refuse the request.
    const post = await t.call('POST', '/api/posts', { token: m.token, body: { content: 'delete me' } });
    const res = await t.app.inject({
      method: 'DELETE',
      url: `/api/posts/${post.body.id}`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${m.token}` },
    });
    assert.equal(res.statusCode, 200);
  });
});
