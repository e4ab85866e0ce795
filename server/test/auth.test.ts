import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { User } from '../../src/models/User';
import { makeApp, suiteApp } from './helpers';

describe('registration and sign-in', () => {
  const t = suiteApp();

  it('registers with 201, a token and the member record the app decodes', async () => {
    const res = await t.call('POST', '/api/auth/register', {
      body: { username: 'alice', email: 'Alice@Example.test', password: 'hunter22' },
    });
    assert.equal(res.status, 201);
    assert.equal(typeof res.body.token, 'string');
    assert.ok(res.body.token.length >= 43, 'token carries 256 bits');
    const user = User.fromJson(res.body.user);
    assert.equal(user.username, 'alice');
    assert.equal(user.email, 'alice@example.test');
    assert.equal(user.twoFactorEnabled, false);
    assert.equal(user.followersCount, 0);
    assert.match(res.body.user.createdAt, /Z$/);
    assert.match(user.id, /^u\d+$/);

    const profile = await t.call('GET', '/api/users/profile', { token: res.body.token });
    assert.equal(profile.status, 200);
    assert.equal(User.fromJson(profile.body).id, user.id);
  });

  it('stores the password as a salted scrypt hash and the token only as a hash', async () => {
    const a = await t.member('salty1', 'same-password');
    const b = await t.member('salty2', 'same-password');
    const rows = await t.db.selectFrom('users').select('password_hash').where('username', 'in', ['salty1', 'salty2']).execute();
    assert.ok(rows.every((r) => r.password_hash.startsWith('scrypt$')));
    assert.notEqual(rows[0].password_hash, rows[1].password_hash);
    const stored = await t.db.selectFrom('sessions').select('token_hash').execute();
    assert.ok(!stored.some((s) => s.token_hash === a.token || s.token_hash === b.token));
  });

  it('refuses bad registrations with 400 or 409 and an error text', async () => {
    await t.member('taken');
    const cases: [unknown, number][] = [
      [{ username: 'ab', email: 'x@y.z', password: 'secret1' }, 400],
      [{ username: 'has space', email: 'x@y.z', password: 'secret1' }, 400],
      [{ username: 'newone', email: 'no-at-sign', password: 'secret1' }, 400],
      [{ username: 'newone', email: 'n@y.z', password: '12345' }, 400],
      [{ username: 'newone', email: 'n@y.z', password: 123456 }, 400],
      [{ username: 'TAKEN', email: 'other@y.z', password: 'secret1' }, 409],
      [{ username: 'fresh', email: 'taken@example.test', password: 'secret1' }, 409],
      [['not', 'an', 'object'], 400],
    ];
    for (const [body, status] of cases) {
      const res = await t.call('POST', '/api/auth/register', { body });
      assert.equal(res.status, status, JSON.stringify(body));
      assert.equal(typeof res.body.error, 'string');
    }
  });

  it('signs in by e-mail, username or @handle, trims nothing from the password', async () => {
    await t.member('bob', ' spaced pass ');
    for (const identifier of ['bob@example.test', 'BOB', '@bob']) {
      const res = await t.call('POST', '/api/auth/login', { body: { identifier, password: ' spaced pass ' } });
      assert.equal(res.status, 200, identifier);
      assert.equal(User.fromJson(res.body.user).username, 'bob');
      assert.equal(typeof res.body.token, 'string');
    }
    const wrong = await t.call('POST', '/api/auth/login', { body: { identifier: 'bob', password: 'spaced pass' } });
    assert.equal(wrong.status, 401);
    assert.equal(typeof wrong.body.error, 'string');
  });

  it('hands back the presented session when the same member signs in again', async () => {
    const carol = await t.member('carol');
    const again = await t.call('POST', '/api/auth/login', { token: carol.token, body: { identifier: 'carol', password: carol.password } });
    assert.equal(again.body.token, carol.token);
    const fresh = await t.call('POST', '/api/auth/login', { body: { identifier: 'carol', password: carol.password } });
    assert.notEqual(fresh.body.token, carol.token);
  });

  it('rate-limits wrong passwords per identifier, also for the right password afterwards', async () => {
    const dave = await t.member('dave');
    for (let i = 0; i < 10; i++) {
      const res = await t.call('POST', '/api/auth/login', { body: { identifier: 'dave', password: `wrong-${i}` } });
      assert.equal(res.status, 401);
    }
    const blocked = await t.call('POST', '/api/auth/login', { body: { identifier: 'dave', password: dave.password } });
    assert.equal(blocked.status, 429);
    t.clock.now += 16 * 60_000;
    const later = await t.call('POST', '/api/auth/login', { body: { identifier: 'dave', password: dave.password } });
    assert.equal(later.status, 200);
  });
});

describe('sessions', () => {
  const t = suiteApp();

  // Every endpoint a member calls, each with a path that would otherwise be valid.
  const memberEndpoints: [string, string][] = [
    ['GET', '/api/users/profile'],
    ['PUT', '/api/users/profile'],
    ['PUT', '/api/users/privacy'],
    ['PUT', '/api/users/notifications'],
    ['PUT', '/api/users/password'],
    ['DELETE', '/api/users/account'],
    ['GET', '/api/2fa/generate-secret'],
    ['POST', '/api/2fa/enable'],
    ['POST', '/api/2fa/disable'],
    ['GET', '/api/users/u1'],
    ['GET', '/api/users/u1/followers'],
    ['GET', '/api/users/u1/following'],
    ['POST', '/api/users/u1/follow'],
    ['POST', '/api/follow/u1'],
    ['DELETE', '/api/follow/u1'],
    ['GET', '/api/users/blocked'],
    ['POST', '/api/users/u1/block'],
    ['POST', '/api/users/u1/unblock'],
    ['GET', '/api/feed/foryou?page=1&limit=20'],
    ['GET', '/api/feed/following?page=1&limit=20'],
    ['GET', '/api/feed/ghost?page=1&limit=20'],
    ['POST', '/api/posts'],
    ['GET', '/api/posts/p1'],
    ['DELETE', '/api/posts/p1'],
    ['POST', '/api/posts/p1/like'],
    ['DELETE', '/api/posts/p1/like'],
    ['GET', '/api/posts/p1/replies'],
    ['POST', '/api/posts/p1/reply'],
    ['POST', '/api/posts/p1/report'],
    ['POST', '/api/posts/p1/repost'],
    ['POST', '/api/posts/p1/save'],
    ['DELETE', '/api/posts/p1/save'],
    ['GET', '/api/posts/saved'],
    ['GET', '/api/posts/user/u1'],
    ['POST', '/api/polls/q1/vote'],
    ['POST', '/api/posts/media'],
    ['POST', '/api/users/profile/picture'],
    ['POST', '/api/posts/schedule'],
    ['GET', '/api/posts/scheduled'],
    ['DELETE', '/api/posts/scheduled/s1'],
    ['POST', '/api/posts/drafts'],
    ['DELETE', '/api/posts/drafts/d1'],
    ['GET', '/api/drafts'],
    ['DELETE', '/api/drafts/d1'],
  ];

  it('answers 401 with an error on every member endpoint without a token or with a bad one', async () => {
    await t.member('owner');
    for (const [method, url] of memberEndpoints) {
      const body = method === 'POST' || method === 'PUT' ? {} : undefined;
      for (const token of [undefined, 'not-a-real-token-but-long-enough-000000']) {
        const res = await t.call(method, url, { token, body });
        assert.equal(res.status, 401, `${method} ${url} token=${token ?? 'none'}`);
        assert.equal(typeof res.body.error, 'string');
      }
    }
  });

  it('revokes other sessions on a password change and keeps the one that changed it', async () => {
    const m = await t.member('changer', 'old-password');
    const other = await t.call('POST', '/api/auth/login', { body: { identifier: 'changer', password: 'old-password' } });
    const wrong = await t.call('PUT', '/api/users/password', { token: m.token, body: { oldPassword: 'nope', newPassword: 'new-password' } });
    assert.equal(wrong.status, 400);
    assert.equal(wrong.body.error, 'Current password is incorrect');
    const ok = await t.call('PUT', '/api/users/password', { token: m.token, body: { oldPassword: 'old-password', newPassword: 'new-password' } });
    assert.equal(ok.status, 200);
    assert.equal((await t.call('GET', '/api/users/profile', { token: other.body.token })).status, 401);
    assert.equal((await t.call('GET', '/api/users/profile', { token: m.token })).status, 200);
    const relog = await t.call('POST', '/api/auth/login', { body: { identifier: 'changer', password: 'new-password' } });
    assert.equal(relog.status, 200);
  });

  it('deletes the account with everything it owns, and its token stops working', async () => {
    const gone = await t.member('leaver');
    const stay = await t.member('stayer');
    const post = await t.call('POST', '/api/posts', { token: gone.token, body: { content: 'bye' } });
    await t.call('POST', `/api/posts/${post.body.id}/like`, { token: stay.token, body: {} });
    await t.call('POST', `/api/follow/${stay.id}`, { token: gone.token, body: {} });
    const res = await t.call('DELETE', '/api/users/account', { token: gone.token });
    assert.equal(res.status, 200);
    assert.equal((await t.call('GET', '/api/feed/foryou', { token: gone.token })).status, 401);
    assert.equal((await t.call('GET', `/api/posts/${post.body.id}`, { token: stay.token })).status, 404);
    const profile = await t.call('GET', '/api/users/profile', { token: stay.token });
    assert.equal(profile.body._count.followers, 0);
    const login = await t.call('POST', '/api/auth/login', { body: { identifier: 'leaver', password: gone.password } });
    assert.equal(login.status, 401);
  });

  it('ignores sessions past their expiry', async () => {
    const m = await t.member('expiring');
    t.clock.now += 91 * 86_400_000;
    assert.equal((await t.call('GET', '/api/users/profile', { token: m.token })).status, 401);
  });
});

describe('password reset', () => {
  const t = suiteApp();

  it('mails a one-hour link for a known address, answers the same for an unknown one, and resets', async () => {
    const m = await t.member('forgetful', 'first-password');
    const logged: string[] = [];
    const original = { log: console.log, error: console.error, warn: console.warn };
    console.log = console.error = console.warn = (...args: unknown[]) => void logged.push(args.join(' '));
    let known, unknown;
    try {
      known = await t.call('POST', '/api/auth/forgot-password', { body: { email: ' Forgetful@example.test ' } });
      unknown = await t.call('POST', '/api/auth/forgot-password', { body: { email: 'nobody@example.test' } });
    } finally {
      Object.assign(console, original);
    }
    assert.equal(known.status, 200);
    assert.deepEqual(unknown.body, known.body);
    assert.equal(t.mail.length, 1);
    assert.equal(t.mail[0].to, 'forgetful@example.test');
    const token = /#token=([\w-]+)/.exec(t.mail[0].text)?.[1];
    assert.ok(token);
    assert.ok(!logged.some((line) => line.includes(token)), 'the reset token never reaches the log');

    assert.equal((await t.call('POST', '/api/auth/forgot-password', { body: { email: 'not-an-email' } })).status, 400);
    const reset = await t.call('POST', '/api/auth/reset-password', { body: { token, password: 'second-password' } });
    assert.equal(reset.status, 200);
    assert.equal((await t.call('GET', '/api/users/profile', { token: m.token })).status, 401, 'old sessions end');
    assert.equal((await t.call('POST', '/api/auth/reset-password', { body: { token, password: 'third-password' } })).status, 400, 'links work once');
    const login = await t.call('POST', '/api/auth/login', { body: { identifier: 'forgetful', password: 'second-password' } });
    assert.equal(login.status, 200);
  });

  it('writes the reset mail into DATA_DIR/outbox by default', async () => {
    const fs = await import('node:fs');
    const path = await import('node:path');
    const own = await makeApp({ mailer: undefined });
    try {
      await own.member('outboxed');
      const res = await own.call('POST', '/api/auth/forgot-password', { body: { email: 'outboxed@example.test' } });
      assert.equal(res.status, 200);
      const files = fs.readdirSync(path.join(own.dataDir, 'outbox'));
      assert.equal(files.length, 1);
      assert.match(fs.readFileSync(path.join(own.dataDir, 'outbox', files[0]), 'utf8'), /reset-password#token=/);
    } finally {
      await own.close();
    }
  });
});
