import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { authenticator } from 'otplib';
import { User } from '../../src/models/User';
import { issueSession, revokeSessions, sessionUser } from '../src/auth/tokens';
import { ENGINE, T0, bareUsers, makeApp, makeStore, suiteApp } from './helpers';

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
    assert.notEqual(rows[0]!.password_hash, rows[1]!.password_hash);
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

});

describe('sign-in limits', () => {
  const t = suiteApp();
  const login = (identifier: string, password: string, address = '10.0.0.1') =>
    t.call('POST', '/api/auth/login', { body: { identifier, password }, address });

  it('counts wrong passwords per account however it is named, then makes that address wait longer each time', async () => {
    const dave = await t.member('dave');
    for (const name of ['dave', '@dave', 'dave@example.test', 'DAVE', '@Dave']) {
      assert.equal((await login(name, 'wrong')).status, 401, name);
    }
    assert.equal((await login('dave', dave.password)).status, 429, 'the right password waits too, from this address');
    t.clock.now += 1000;
    assert.equal((await login('dave', 'wrong again')).status, 401, 'one more try after a second');
    t.clock.now += 1000;
    assert.equal((await login('dave', dave.password)).status, 429, 'the next wait is longer');
    t.clock.now += 1000;
    assert.equal((await login('dave', dave.password)).status, 200);
    assert.equal((await login('dave', 'wrong')).status, 401, 'a right password starts the count afresh');
  });

  it('never lets failures from one address refuse the right password from another', async () => {
    const erin = await t.member('erin');
    for (let i = 0; i < 12; i++) await login('erin', `guess-${i}`, '203.0.113.9');
    assert.equal((await login('erin', erin.password, '203.0.113.9')).status, 429);
    assert.equal((await login('erin', erin.password, '10.0.0.2')).status, 200);
  });

  it('counts each attempt before checking it, so a burst of wrong passwords gets only the free tries', async () => {
    const fay = await t.member('fay');
    const burst = await Promise.all(Array.from({ length: 40 }, (_, i) => login('fay', `burst-${i}`, '10.0.0.3')));
    const checked = burst.filter((r) => r.status === 401).length;
    assert.ok(checked <= 5, `${checked} passwords were checked`);
    assert.equal(burst.filter((r) => r.status === 429).length, 40 - checked);
    assert.equal((await login('fay', fay.password, '10.0.0.4')).status, 200);
  });

  // one account, guesses from fifty addresses, each staying under its own address's limits
  const spread = async (name: string, addresses: number, each: number) => {
    const statuses: number[] = [];
    for (let a = 0; a < addresses; a++) {
      for (let i = 0; i < each; i++) statuses.push((await login(name, `guess-${a}-${i}`, `198.51.100.${a}`)).status);
    }
    return statuses;
  };

  it('checks twenty wrong passwords for one account over all addresses, then makes each next one wait longer', async () => {
    await t.member('gus');
    const statuses = await spread('gus', 50, 6);
    assert.equal(statuses.filter((s) => s === 401).length, 20);
    assert.equal(statuses.filter((s) => s === 429).length, 280);
    const next = (address: string) => login('gus', 'one-more', address);
    t.clock.now += 1000;
    assert.deepEqual([(await next('192.0.2.1')).status, (await next('192.0.2.2')).status], [401, 429], 'one more after a second, from anywhere');
    t.clock.now += 1000;
    assert.equal((await next('192.0.2.3')).status, 429, 'the next wait is longer');
    t.clock.now += 1000;
    assert.equal((await next('192.0.2.4')).status, 401);
    // a name nobody has gets the same answers, so the ceiling tells nobody which accounts exist
    const nobody = await spread('nobody-here', 25, 1);
    assert.deepEqual([nobody.filter((s) => s === 401).length, nobody.at(-1)], [20, 429]);
  });

  it('keeps the member’s way in while the account waits: an address they signed in from, and a reset link', async () => {
    const hal = await t.member('hal');
    assert.equal((await login('hal', hal.password, '10.1.1.1')).status, 200, 'from home, before the guessing');
    await spread('hal', 25, 1);
    const away = await login('hal', hal.password, '192.0.2.77');
    assert.equal(away.status, 429, 'the right password from a new address waits too');
    assert.match(away.body.error, /reset your password/);
    assert.equal((await login('hal', hal.password, '10.1.1.1')).status, 200, 'from home it still works');

    await t.call('POST', '/api/auth/forgot-password', { body: { email: 'hal@example.test' }, address: '192.0.2.77' });
    await t.app.velmora.settle();
    const token = /#token=([\w-]+)/.exec(t.mail.at(-1)!.text)![1];
    assert.equal((await t.call('POST', '/api/auth/reset-password', { body: { token, password: 'hal-new-pass' }, address: '192.0.2.77' })).status, 200);
    assert.equal((await login('hal', 'hal-new-pass', '192.0.2.77')).status, 200, 'after the reset, from anywhere');
  });

  it('counts an address as the member’s once a sign-in with a second factor is complete there, not after the password alone', async () => {
    const ivy = await t.member('ivy');
    const { secret } = (await t.call('GET', '/api/2fa/generate-secret', { token: ivy.token })).body;
    const code = () => authenticator.clone({ epoch: t.clock.now }).generate(secret);
    assert.equal((await t.call('POST', '/api/2fa/enable', { token: ivy.token, body: { secret, token: code() } })).status, 200);
    t.clock.now += 60_000;
    assert.equal((await login('ivy', ivy.password, '10.3.3.3')).body.requires2FA, true);
    assert.equal((await t.call('POST', '/api/auth/login', { body: { userId: ivy.id, twoFactorCode: code(), twoFactorVerified: true }, address: '10.3.3.3' })).status, 200);
    assert.equal((await login('ivy', ivy.password, '10.4.4.4')).body.requires2FA, true, 'the password alone, elsewhere');
    await spread('ivy', 25, 1);
    assert.equal((await login('ivy', ivy.password, '10.3.3.3')).body.requires2FA, true, 'where the code was given');
    assert.equal((await login('ivy', ivy.password, '10.4.4.4')).status, 429, 'where only the password was');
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

  it('reads the sessions of requests that arrive together with one statement, each answered for its own token and as it is now', async () => {
    const statements: string[] = [];
    const { store, drop } = await makeStore({ onQuery: (text) => statements.push(text) });
    try {
      const { db } = store;
      const [ann, ben] = (await bareUsers(db, ['ann', 'ben'])) as [number, number];
      const [a1, a2, b1] = await Promise.all([issueSession(db, ann, T0), issueSession(db, ann, T0), issueSession(db, ben, T0)]);
      const unknown = 'x'.repeat(43);
      statements.length = 0;
      const got = await Promise.all([a1, a2, b1, unknown, b1].map((token) => sessionUser(db, token!, T0 + 1)));
      assert.deepEqual(got, [ann, ann, ben, null, ben]);
      const reads = statements.filter((s) => /from "sessions"/i.test(s)).length;
      // SQLite reads each without a round trip
      assert.equal(reads, ENGINE === 'postgres' ? 1 : 5);

      // a session ended while a read is out is refused by the next one
      const out = sessionUser(db, a1!, T0 + 1);
      await revokeSessions(db, ben);
      assert.deepEqual(await Promise.all([out, sessionUser(db, b1!, T0 + 1)]), [ann, null]);
      assert.equal(await sessionUser(db, a2!, T0 + 91 * 86_400_000), null, 'expired');
    } finally {
      await drop();
    }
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
      await t.app.velmora.settle();
    } finally {
      Object.assign(console, original);
    }
    assert.equal(known.status, 200);
    assert.deepEqual(unknown.body, known.body);
    assert.equal(t.mail.length, 1);
    assert.equal(t.mail[0]!.to, 'forgetful@example.test');
    const token = /#token=([\w-]+)/.exec(t.mail[0]!.text)?.[1];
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

  it('builds the reset link from the configured public origin, whatever Host the request names', async () => {
    const own = await makeApp({ publicOrigin: 'https://velmora.example/' });
    try {
      await own.member('hosted');
      const res = await own.call('POST', '/api/auth/forgot-password', {
        body: { email: 'hosted@example.test' },
        headers: { host: 'attacker.example:8080', 'x-forwarded-host': 'attacker.example' },
      });
      assert.equal(res.status, 200);
      await own.app.velmora.settle();
      assert.equal(own.mail.length, 1);
      assert.match(own.mail[0]!.text, /https:\/\/velmora\.example\/reset-password#token=/);
      assert.doesNotMatch(own.mail[0]!.text, /attacker/);
    } finally {
      await own.close();
    }
  });

  it('uses a link once even when two requests bring it at the same moment', async () => {
    await t.member('twice');
    await t.call('POST', '/api/auth/forgot-password', { body: { email: 'twice@example.test' } });
    await t.app.velmora.settle();
    const token = /#token=([\w-]+)/.exec(t.mail.at(-1)!.text)![1];
    const both = await Promise.all(
      ['first-new-pass', 'second-new-pass'].map((password) => t.call('POST', '/api/auth/reset-password', { body: { token, password } })),
    );
    assert.deepEqual(both.map((r) => r.status).sort(), [200, 400]);
  });

  it('makes an address that asks too often wait without holding up the member’s own request', async () => {
    await t.member('targeted');
    const ask = (address: string) =>
      t.call('POST', '/api/auth/forgot-password', { body: { email: 'targeted@example.test' }, address });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      statuses.push((await ask('198.51.100.7')).status);
      t.clock.now += 61_000;
    }
    assert.deepEqual(statuses.slice(0, 3), [200, 200, 200]);
    assert.ok(statuses.slice(3).includes(429), statuses.join());
    await t.app.velmora.settle();
    const before = t.mail.length;
    assert.equal((await ask('10.1.1.1')).status, 200);
    await t.app.velmora.settle();
    assert.equal(t.mail.length, before + 1, 'the member still gets a link');
  });

  it('slows down an address that opens account after account, not the next address', async () => {
    const register = (i: number, address: string) =>
      t.call('POST', '/api/auth/register', {
        body: { username: `bulk${i}`, email: `bulk${i}@example.test`, password: 'secret-pass' },
        address,
      });
    const statuses: number[] = [];
    for (let i = 0; i < 25; i++) statuses.push((await register(i, '203.0.113.9')).status);
    assert.deepEqual(statuses.slice(0, 20), Array(20).fill(201));
    assert.ok(statuses.slice(20).every((s) => s === 429), statuses.join());
    assert.equal((await register(99, '203.0.113.10')).status, 201);
  });

  it('writes the reset mail into DATA_DIR/outbox by default', async () => {
    const fs = await import('node:fs');
    const path = await import('node:path');
    const own = await makeApp({ mailer: undefined });
    try {
      await own.member('outboxed');
      const res = await own.call('POST', '/api/auth/forgot-password', { body: { email: 'outboxed@example.test' } });
      assert.equal(res.status, 200);
      await own.app.velmora.settle();
      const files = fs.readdirSync(path.join(own.dataDir, 'outbox'));
      assert.equal(files.length, 1);
      assert.match(fs.readFileSync(path.join(own.dataDir, 'outbox', files[0]!), 'utf8'), /reset-password#token=/);
    } finally {
      await own.close();
    }
  });
});

describe('whether an address has an account', () => {
  // a mail transport with a real server's round trip, so the mail's cost would show in the answer
  const sent: string[] = [];
  const t = suiteApp({
    mailer: { send: (m) => new Promise((resolve) => setTimeout(() => resolve(void sent.push(m.to)), 60)) },
  });

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  /** Medians of the two kinds of request, run in turns so a busy moment of the machine hits both. */
  async function timed(runs: number, known: (i: number) => Promise<number>, unknown: (i: number) => Promise<number>) {
    const times: [number[], number[]] = [[], []];
    for (let i = 0; i < runs; i++) {
      for (const [k, ask] of [known, unknown].entries()) {
        const start = performance.now();
        const status = await ask(i);
        times[k]!.push(performance.now() - start);
        assert.ok(status < 500, String(status));
        await t.app.velmora.settle();
      }
    }
    return times.map(median);
  }

  it('answers a known and an unknown address alike, and in like time', async () => {
    await t.member('known');
    let n = 0;
    const from = () => `192.0.2.${++n % 250}`;
    const register = (email: string, i: number) =>
      t.call('POST', '/api/auth/register', { body: { username: `joiner${n}_${i}`, email, password: 'secret-pass' }, address: from() });
    const forgot = (email: string) => t.call('POST', '/api/auth/forgot-password', { body: { email }, address: from() });

    const cases: [what: string, runs: number, known: (i: number) => Promise<number>, unknown: (i: number) => Promise<number>][] = [
      ['registration', 9, async (i) => (await register('known@example.test', i)).status, async (i) => (await register(`new${i}@example.test`, i)).status],
      [
        'a reset request',
        15,
        async () => {
          t.clock.now += 61_000; // past the one-mail-a-minute limit, so each request mails
          return (await forgot('known@example.test')).status;
        },
        async (i) => (await forgot(`nobody${i}@example.test`)).status,
      ],
    ];
    assert.deepEqual((await forgot('known@example.test')).body, (await forgot('nobody@example.test')).body, 'the same answer');
    for (const [what, runs, known, unknown] of cases) {
      const [k, u] = await timed(runs, known, unknown);
      assert.ok(k !== undefined && u !== undefined);
      // generous: a loaded machine must never fail it, the cost of a hash or a mail always does
      assert.ok(Math.max(k, u) <= 3 * Math.min(k, u) + 10, `${what}: known ${k.toFixed(1)} ms, unknown ${u.toFixed(1)} ms`);
    }
    assert.ok(sent.includes('known@example.test'), 'the known address still got its link');
  });
});
