/*
 * Walks one member through two-factor sign-in over the HTTP API: getting a secret, enabling,
 * signing in with a code, running out of attempts and disabling. The tests form a sequence and
 * must run in order, because they share the member, the `secret` from the first test and the
 * suite's clock. The clock is moved by hand, both to create old codes and to reach a new time step
 * when the last code is used up.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { authenticator } from 'otplib';
import { User } from '../../src/models/User';
import { suiteApp, suiteMember } from './helpers';

/**
 * Works on a clone, so setting the time does not change the shared `authenticator`. `at` is in
 * milliseconds, like the suite's clock.
 */
const code = (secret: string, at: number) => authenticator.clone({ epoch: at }).generate(secret);

describe('two-factor authentication', () => {
  const t = suiteApp();
  const m = suiteMember(t, 'guarded', 'guarded-pass');
  // Filled by the first test and needed by the ones after it, so none of those can run alone.
  let secret: string;

  it('hands out a secret with an otpauth enrolment address', async () => {
    const res = await t.call('GET', '/api/2fa/generate-secret', { token: m.token });
    assert.equal(res.status, 200);
    secret = res.body.secret;
    // The pattern allows only the base32 alphabet, which authenticator apps expect, and at least
    // 16 characters.
    assert.match(secret, /^[A-Z2-7]{16,}$/);
    const uri = new URL(res.body.qrCodeUrl);
    assert.equal(uri.protocol, 'otpauth:');
    assert.equal(uri.searchParams.get('secret'), secret);
    assert.equal(uri.searchParams.get('issuer'), 'Velmora');
  });

  it('enables only with a current code for the secret it handed out', async () => {
    // The code is right for this secret but five minutes old, ten steps of 30 seconds back, beyond
    // what clock drift may excuse.
    const stale = await t.call('POST', '/api/2fa/enable', { token: m.token, body: { secret, token: code(secret, t.clock.now - 5 * 60_000) } });
    assert.equal(stale.status, 400);
    assert.equal(stale.body.error, 'Invalid 2FA code');
    // This code is current and fits the secret sent with it. It must still fail, because the
    // server never handed that secret to this member.
    const foreign = await t.call('POST', '/api/2fa/enable', {
      token: m.token,
      body: { secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', token: code('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', t.clock.now) },
    });
    assert.equal(foreign.status, 400);
    const ok = await t.call('POST', '/api/2fa/enable', { token: m.token, body: { secret, token: code(secret, t.clock.now) } });
    assert.equal(ok.status, 200);
    const profile = await t.call('GET', '/api/users/profile', { token: m.token });
    assert.equal(User.fromJson(profile.body).twoFactorEnabled, true);
    assert.equal(profile.body.twoFactorSecret, undefined, 'the secret never leaves again');
  });

  it('answers a password sign-in with requires2FA and the member id, and no token', async () => {
    const res = await t.call('POST', '/api/auth/login', { body: { identifier: 'guarded', password: 'guarded-pass' } });
    assert.equal(res.status, 200);
    // The whole body is compared, so a token or any other extra field would fail the test.
    assert.deepEqual(res.body, { requires2FA: true, userId: m.id });
  });

  it('opens a session for the code step, then lets the follow-up password sign-in through with that token', async () => {
    t.clock.now += 60_000; // the enabling code's time step is spent
    await t.call('POST', '/api/auth/login', { body: { identifier: 'guarded', password: 'guarded-pass' } });
    // Kept in a variable so that exactly this code can be sent again at the end of the test.
    const current = code(secret, t.clock.now);
    const verified = await t.call('POST', '/api/auth/login', { body: { userId: m.id, twoFactorCode: current, twoFactorVerified: true } });
    assert.equal(verified.status, 200);
    assert.equal(User.fromJson(verified.body.user).id, m.id);
    const token = verified.body.token;

    // the app's session state signs in once more with the password, sending the new token
    const followUp = await t.call('POST', '/api/auth/login', { token, body: { identifier: 'guarded', password: 'guarded-pass' } });
    assert.equal(followUp.status, 200);
    // Getting the same token back means that no new code was asked for and no second session was
    // opened.
    assert.equal(followUp.body.token, token);

    // Starts a new pending sign-in, so the refusal that follows can only come from the code having
    // been used, not from a missing password step.
    await t.call('POST', '/api/auth/login', { body: { identifier: 'guarded', password: 'guarded-pass' } });
    const replay = await t.call('POST', '/api/auth/login', { body: { userId: m.id, twoFactorCode: current, twoFactorVerified: true } });
    assert.equal(replay.status, 401, 'a code works once');
  });

  it('answers a code without a pending sign-in exactly as a wrong code', async () => {
    // This member has just been created and has not sent a password, so no sign-in is waiting for
    // a code.
    const other = await t.member('other2fa');
    const noPending = await t.call('POST', '/api/auth/login', { body: { userId: other.id, twoFactorCode: '123456', twoFactorVerified: true } });
    t.clock.now += 60_000;
    await t.call('POST', '/api/auth/login', { body: { identifier: 'guarded', password: 'guarded-pass' } });
    const right = code(secret, t.clock.now);
    // A fixed wrong code could by chance be the right one, so another is chosen when it matches.
    const wrong = await t.call('POST', '/api/auth/login', {
      body: { userId: m.id, twoFactorCode: right === '000000' ? '111111' : '000000', twoFactorVerified: true },
    });
    assert.equal(noPending.status, 401);
    // Status and body must both be equal; a difference would tell a caller whether a sign-in is
    // pending for that member.
    assert.deepEqual([wrong.status, wrong.body], [noPending.status, noPending.body]);
  });

  it('ends a pending sign-in after five wrong codes instead of locking the member’s codes', async () => {
    t.clock.now += 60_000;
    const passwordStep = () => t.call('POST', '/api/auth/login', { body: { identifier: 'guarded', password: 'guarded-pass' } });
    const codeStep = (twoFactorCode: string) =>
      t.call('POST', '/api/auth/login', { body: { userId: m.id, twoFactorCode, twoFactorVerified: true } });
    // Opens the pending sign-in that the wrong codes below use up.
    await passwordStep();
    const right = code(secret, t.clock.now);
    const wrong = right === '000000' ? '111111' : '000000';
    // sent together: each is counted before it is checked
    const burst = await Promise.all(Array.from({ length: 8 }, () => codeStep(wrong)));
    assert.ok(burst.every((r) => r.status === 401));
    // Even the right code is refused now, because the pending sign-in it would complete is gone.
    assert.equal((await codeStep(right)).status, 401, 'that sign-in has ended');
    await passwordStep();
    // The same code is accepted after a new password step, so the refused attempt did not mark it
    // as used, and the limit belongs to one sign-in and not to the member.
    const res = await codeStep(right);
    assert.equal(res.status, 200, 'a new password step takes the right code at once');
    assert.equal(typeof res.body.token, 'string');
    // That code is spent now. Moving on by a minute gives the next test a fresh one.
    t.clock.now += 60_000;
  });

  it('disables with a valid code and then signs in with the password alone', async () => {
    // An empty code must not switch the protection off, even with a valid session token.
    assert.equal((await t.call('POST', '/api/2fa/disable', { token: m.token, body: { token: '' } })).status, 400);
    const res = await t.call('POST', '/api/2fa/disable', { token: m.token, body: { token: code(secret, t.clock.now) } });
    assert.equal(res.status, 200, res.raw);
    const login = await t.call('POST', '/api/auth/login', { body: { identifier: 'guarded', password: 'guarded-pass' } });
    // A token straight from the password step shows that no code is asked for any more.
    assert.equal(typeof login.body.token, 'string');
    // With two-factor already off, a further attempt to disable it is answered as a bad request.
    assert.equal((await t.call('POST', '/api/2fa/disable', { token: m.token, body: { token: '123456' } })).status, 400);
  });
});
