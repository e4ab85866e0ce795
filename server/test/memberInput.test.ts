/*
 * Sends member-typed text through the HTTP routes and checks what is refused, what is cleaned and
 * what is stored. The app and the member ann are shared by all four tests, so accounts and posts
 * made by one are still there for the next. Most tests walk a table of inputs with the expected
 * status, one request at a time; 400 means the input itself is not acceptable, 409 that it matches
 * an existing account.
 */
import assert from 'node:assert/strict';
import { domainToASCII } from 'node:url';
import { describe, it } from 'node:test';
import { suiteApp, suiteMember } from './helpers';

describe('what members write', () => {
  const t = suiteApp();
  const ann = suiteMember(t, 'ann');

  it('refuses zone offsets no place has, wherever a time is read', async () => {
    const schedule = (at: string) => t.call('POST', '/api/posts/schedule', { token: ann.token, body: { content: 'zoned', scheduledAt: at } });
    const search = (end: string) => t.call('GET', `/api/search?q=x&endDate=${encodeURIComponent(end)}`, { token: ann.token });
    // Each row holds a function, not a started request, so the loop sends them one after another
    // and a failure carries its own reason.
    const cases: [reason: string, send: () => Promise<{ status: number }>, status: number][] = [
      ['hours and minutes out of range', () => schedule('2025-01-20T10:00:00+99:99'), 400],
      ['minutes past 59', () => schedule('2025-01-20T10:00:00+05:60'), 400],
      ['more than 18 hours', () => schedule('2025-01-20T10:00:00-18:01'), 400],
      ['a search bound', () => search('2025-01-20T00:00:00+24:00'), 400],
      ['a real offset', () => schedule('2025-01-20T10:00:00+05:45'), 201],
      ['the widest real offset', () => search('2025-01-20T00:00:00+14:00'), 200],
    ];
    for (const [reason, send, status] of cases) assert.equal((await send()).status, status, reason);
    const listed = await t.call('GET', '/api/posts/scheduled', { token: ann.token });
    // 10:00 at +05:45 is 04:15 UTC. The single entry also shows that the refused schedules stored
    // nothing.
    assert.deepEqual(listed.body.scheduledPosts.map((s: { scheduledAt: string }) => s.scheduledAt), ['2025-01-20T04:15:00.000Z']);
  });

  it('drops controls and direction overrides from posts and names, keeping a post’s lines and tabs', async () => {
    const raw = 'ring\u0007 \u001b[31mred\u202Egpj.exe\u2066 a\tb\r\nc\rd';
    const post = await t.call('POST', '/api/posts', {
      token: ann.token,
      body: { content: raw, poll: { question: 'Pick\u202E one\n', options: ['y\u0007es', 'n\u001bo'] } },
    });
    assert.equal(post.status, 201, post.raw);
    const reply = await t.call('POST', `/api/posts/${post.body.id}/reply`, { token: ann.token, body: { content: raw } });
    const profile = await t.call('PUT', '/api/users/profile', { token: ann.token, body: { bio: raw, country: 'Port\u0007ugal\n' } });
    // The bell and escape characters go, but the printable "[31m" after the escape stays. "\r\n"
    // becomes one "\n", and so does the lone "\r" before "d".
    const kept = 'ring [31mredgpj.exe a\tb\nc\nd';
    // Poll texts and the country lose their line break, while posts, replies and the bio keep
    // theirs.
    assert.deepEqual(
      [post.body.content, post.body.poll.question, post.body.poll.options.map((o: { text: string }) => o.text), reply.body.content, profile.body.bio, profile.body.country],
      [kept, 'Pick one', ['yes', 'no'], kept, kept, 'Portugal'],
    );
    // User names are refused, not cleaned as posts are.
    for (const username of ['ann\u0007x', 'ann\u202Ex']) {
      const res = await t.call('PUT', '/api/users/profile', { token: ann.token, body: { username } });
      assert.equal(res.status, 400, JSON.stringify(username));
    }
  });

  it('refuses a user name that looks like a member’s, on sign-up and on renaming', async () => {
    await t.member('demo');
    const nova = await t.member('nova');
    // Gives every sign-up its own e-mail and client address, so a 409 can only come from the name.
    let n = 0;
    const register = (username: string) =>
      t.call('POST', '/api/auth/register', { body: { username, email: `look${++n}@example.test`, password: 'secret-pass' }, address: `198.51.100.${n}` });
    // Names are compared in a folded form: "N0VA_" loses its capitals, its zero and its outer
    // underscore and meets "nova". An inner underscore is kept, so "de_mo" stays apart from
    // "demo".
    const cases: [username: string, status: number, reason: string][] = [
      ['dem0', 409, 'zero for o'],
      ['n0va', 409, 'zero for o, another name'],
      ['Demo_', 409, 'case and a trailing underscore'],
      ['__demo', 409, 'leading underscores'],
      ['DEMO', 409, 'the same name in capitals'],
      ['derno', 409, 'rn for m'],
      ['ｄｅｍｏ', 409, 'full-width letters'],
      ['N0VA_', 409, 'everything at once'],
      ['demos', 201, 'another letter is another name'],
      ['de_mo', 201, 'an underscore inside the name shows'],
    ];
    for (const [username, status, reason] of cases) {
      const res = await register(username);
      assert.equal(res.status, status, `${username}: ${reason}`);
      if (status === 409) assert.equal(typeof res.body.error, 'string');
    }
    const rename = async (username: string) => (await t.call('PUT', '/api/users/profile', { token: nova.token, body: { username } })).status;
    assert.equal(await rename('dem0'), 409, 'renaming into a look-alike');
    // "N0va" folds to nova's own name, so the comparison has to leave out the member who is
    // renaming.
    assert.equal(await rename('N0va'), 200, 'a member may restyle their own name');
  });

  it('stores e-mail addresses in one form, refuses look-alikes, and signs existing accounts in', async () => {
    let n = 0;
    const register = (email: string) =>
      t.call('POST', '/api/auth/register', { body: { username: `mailer${++n}`, email, password: 'secret-pass' }, address: `203.0.113.${n}` });
    const first = await register('Dana@Example.test');
    assert.equal(first.body.user.email, 'dana@example.test');
    const unicode = await register('ana@BÜCHER.example.');
    // The domain is lower-cased and loses its final dot, but is kept in Unicode, not in its xn--
    // form.
    assert.equal(unicode.body.user.email, 'ana@bücher.example');
    // The 409 rows reduce to one of the two addresses registered above; the 400 rows are refused
    // whether or not an account exists.
    const cases: [email: string, status: number, reason: string][] = [
      ['dana@example.test.', 409, 'a trailing dot is the same domain'],
      [' DANA@EXAMPLE.TEST ', 409, 'case and spaces'],
      ['ｄａｎａ@example.test', 409, 'full-width letters'],
      [`ana@${domainToASCII('bücher.example')}`, 409, 'a domain in its xn-- form'],
      ['d\u0430na@example.test', 400, 'a Cyrillic а among Latin letters'],
      [`dana@${domainToASCII('ex\u0430mple.test')}`, 400, 'a mixed-script domain hidden in its xn-- form'],
      ['dana@exa\u202Emple.test', 400, 'a direction override'],
      ['dana@xn--zz.test', 400, 'an xn-- label that decodes to nothing'],
      ['ива@пример.рф', 201, 'one script throughout is fine'],
    ];
    for (const [email, status, reason] of cases) assert.equal((await register(email)).status, status, `${email}: ${reason}`);

    // an account stored before addresses were put in one form still signs in as it was typed
    await t.db.updateTable('users').set({ email: 'dana@example.test.' }).where('email', '=', 'dana@example.test').execute();
    for (const identifier of ['dana@example.test.', ' Dana@Example.test. ']) {
      const login = await t.call('POST', '/api/auth/login', { body: { identifier, password: 'secret-pass' } });
      assert.equal(login.status, 200, identifier);
    }
    const wide = await t.call('POST', '/api/auth/login', { body: { identifier: 'ａｎａ@bücher.example', password: 'secret-pass' } });
    assert.equal(wide.status, 200);
  });
});
