/*
 * Follows notifications from the action that causes them to the list, the unread count, the
 * activity page and the push message. One member acts over HTTP, then the other member's view is
 * checked. Each suite has its own app, but the tests inside a suite share it and run in order,
 * some relying on rows or devices an earlier one left. Time is moved by hand through the app's
 * clock, which order and "new since last opened" depend on. Pushes go out after the answer, so
 * tests await settle() before looking at what was sent.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { AppNotification } from '../../src/models/AppNotification';
import { Activity } from '../../src/models/Activity';
import type { PushMessage, PushSender } from '../src/push';
import { tokenFingerprint } from '../src/push/outbox';
import { MAX_DEVICES } from '../src/routes/notifications';
import { DEMO_EMAIL, DEMO_PASSWORD, seedDemo } from '../src/seed/demo';
import { ENGINE, T0, suiteApp, suiteMember, type Member, type TestApp } from './helpers';
import type { NotificationType } from '../src/notifications';

async function post(t: TestApp, m: Member, content: string): Promise<string> {
  const res = await t.call('POST', '/api/posts', { token: m.token, body: { content } });
  assert.equal(res.status, 201, res.raw);
  return res.body.id;
}

/**
 * Fetching the list is not a neutral read: it marks everything as seen and brings the unread count
 * to 0, so tests that need the count must ask for it first. Rows pass through the app's own
 * AppNotification model, which checks that the client can parse what the server sends.
 */
async function list(t: TestApp, m: Member): Promise<AppNotification[]> {
  const res = await t.call('GET', '/api/notifications', { token: m.token });
  assert.equal(res.status, 200, res.raw);
  return res.body.notifications.map((n: object) => AppNotification.fromJson(n as never));
}

/**
 * A follow has no post; its missing postId is turned into null so that expected rows can be
 * written as plain arrays.
 */
const summary = (ns: AppNotification[]) => ns.map((n) => [n.type, n.message, n.postId ?? null, n.isRead]);
/**
 * Asking for the count leaves it unchanged, unlike opening the list.
 */
const unread = async (t: TestApp, m: Member) => (await t.call('GET', '/api/notifications/unread-count', { token: m.token })).body.count;
/**
 * Moves the app's clock on by one second, so that what follows is clearly later than what came
 * before.
 */
const tick = (t: TestApp) => { t.clock.now += 1000; };

describe('events make notifications', () => {
  const t = suiteApp();
  const a = suiteMember(t, 'ada');
  const b = suiteMember(t, 'bob');

  it('a like, reply, repost, quote, mention and follow each make one row for the one concerned, newest first', async () => {
    const p = await post(t, a, 'hello');
    // The fifth post names ada twice in different case and one unknown member, yet must give a
    // single mention. A repost with quoteText is a quote, though its row has the type "repost"
    // too.
    for (const [method, url, body] of [
      ['POST', `/api/posts/${p}/like`, {}],
      ['POST', `/api/posts/${p}/reply`, { content: 'nice' }],
      ['POST', `/api/posts/${p}/repost`, {}],
      ['POST', `/api/posts/${p}/repost`, { quoteText: 'look at this' }],
      ['POST', '/api/posts', { content: 'hey @ada and @ADA again, and @nobody' }],
      ['POST', `/api/users/${a.id}/follow`, {}],
    ] as const) {
      // Without a step in time between the actions, newest first would not be settled by their
      // times.
      tick(t);
      const res = await t.call(method, url, { token: b.token, body });
      assert.ok(res.status < 300, `${url}: ${res.raw}`);
    }
    const ns = await list(t, a);
    // The quote and the mention open posts whose ids the server made up, so the expected rows
    // below borrow those ids from the answer.
    const [follow, mention, quote] = ns;
    assert.ok(follow && mention && quote);
    assert.deepEqual(summary(ns), [
      ['follow', 'bob started following you', null, false],
      ['mention', 'bob mentioned you in a post', mention.postId, false],
      ['repost', 'bob quoted your post', quote.postId, false],
      ['repost', 'bob reposted your post', p, false],
      ['reply', 'bob replied to your post', p, false],
      ['like', 'bob liked your post', p, false],
    ]);
    assert.equal(follow.fromUserId, b.id);
    assert.notEqual(quote.postId, p, 'a quote opens the quoting post');
    assert.deepEqual(await list(t, b), [], 'the actor is told nothing');
  });

  // Expecting an empty list works only because bob, the actor in the test before, received nothing
  // there.
  it('nothing comes of one\'s own actions', async () => {
    const p = await post(t, b, 'mine');
    await t.call('POST', `/api/posts/${p}/like`, { token: b.token, body: {} });
    await t.call('POST', `/api/posts/${p}/reply`, { token: b.token, body: { content: 'me again' } });
    await post(t, b, 'talking to @bo');
    assert.deepEqual(await list(t, b), []);
  });

  it('an unlike or unfollow takes back the unread row; a read one stays, and liking again makes no second row', async () => {
    const p = await post(t, b, 'for ada to like');
    const like = () => t.call('POST', `/api/posts/${p}/like`, { token: a.token, body: {} });
    const unlike = () => t.call('DELETE', `/api/posts/${p}/like`, { token: a.token });
    const likes = async () => (await list(t, b)).filter((n) => n.type === 'like');

    await like();
    await unlike();
    // The row was still unread, so the unlike removed it altogether.
    assert.deepEqual(await likes(), []);
    await like();
    // A second like with no unlike in between must not add a row.
    await like();
    const [row] = await likes();
    assert.ok(row);
    assert.equal((await likes()).length, 1);
    // Once read, the row outlives the unlike, and the new like finds it there: still one row,
    // still marked read.
    await t.call('PUT', `/api/notifications/${row.id}/read`, { token: b.token, body: {} });
    await unlike();
    await like();
    assert.deepEqual(summary(await likes()), [['like', 'ada liked your post', p, true]]);

    await t.call('POST', `/api/users/${b.id}/follow`, { token: a.token, body: {} });
    await t.call('DELETE', `/api/users/${b.id}/follow`, { token: a.token });
    // An unread follow row goes with the unfollow, just as the like's did.
    assert.deepEqual((await list(t, b)).filter((n) => n.type === 'follow'), []);
  });
});

describe('blocks', () => {
  const t = suiteApp();
  const a = suiteMember(t, 'ada');
  const c = suiteMember(t, 'cyd');

  it('hide what came before the block and stop what would come after, whoever blocked', async () => {
    const p = await post(t, a, 'before');
    await t.call('POST', `/api/posts/${p}/like`, { token: c.token, body: {} });
    assert.equal((await list(t, a)).length, 1);
    assert.equal((await t.call('POST', `/api/users/${c.id}/block`, { token: a.token, body: {} })).status, 200);
    // The like is hidden, not deleted: it comes back after the unblock below.
    assert.deepEqual(await list(t, a), []);
    assert.equal(await unread(t, a), 0);
    // Each side mentions the other during the block, though only ada did the blocking.
    await post(t, c, 'still talking about @ada');
    await post(t, a, 'and @cyd');
    // The block is lifted before checking, because rows that were made but merely hidden would
    // show up now.
    await t.call('POST', `/api/users/${c.id}/unblock`, { token: a.token, body: {} });
    assert.deepEqual(summary(await list(t, a)), [['like', 'cyd liked your post', p, false]], 'nothing was made while blocked');
    assert.deepEqual(await list(t, c), []);
  });
});

describe('private members', () => {
  const t = suiteApp();
  const a = suiteMember(t, 'ada');
  const d = suiteMember(t, 'dee');

  // The same private account mentions ada twice, before and after she may read its posts, to
  // compare what the list and the activity page make of it.
  it('mention only those who may read the post', async () => {
    await t.call('PUT', '/api/users/privacy', { token: d.token, body: { isPrivate: true } });
    await post(t, d, 'quietly telling @ada');
    const activity = async () => (await t.call('GET', '/api/activity', { token: a.token })).body.activities;
    assert.deepEqual([await list(t, a), await activity()], [[], []]);
    await t.call('POST', `/api/users/${d.id}/follow`, { token: a.token, body: {} });
    // following a private member is a request until the member approves it
    assert.equal((await t.call('POST', `/api/users/follow-requests/${a.id}/approve`, { token: d.token, body: {} })).status, 200);
    await post(t, d, 'now @ada can read this');
    // Only the second mention is listed. Being let in later does not create a notification for the
    // first.
    assert.deepEqual(summary(await list(t, a)).map(([type]) => type), ['mention']);
    // Activity depends on what ada may read at the time she asks, so the earlier mention appears
    // once she is approved.
    assert.equal((await activity()).length, 2, 'both mentions are readable now');
  });
});

describe('reading, marking and deleting', () => {
  const t = suiteApp();
  const a = suiteMember(t, 'ada');
  const b = suiteMember(t, 'bob');

  it('touch only the member\'s own rows; another member\'s id is unknown', async () => {
    const pa = await post(t, a, 'a');
    const pb = await post(t, b, 'b');
    await t.call('POST', `/api/posts/${pa}/like`, { token: b.token, body: {} });
    tick(t);
    await t.call('POST', `/api/posts/${pa}/reply`, { token: b.token, body: { content: 'r' } });
    // Gives bob one row of his own, which his read-all below must count as 1.
    await t.call('POST', `/api/posts/${pb}/like`, { token: a.token, body: {} });
    const [reply, like] = await list(t, a);
    assert.ok(reply && like);

    // Someone else's id, an id that does not exist and a malformed one all get the same 404, so
    // the answer does not tell bob which ids are in use.
    for (const [method, url] of [['PUT', `/api/notifications/${like.id}/read`], ['DELETE', `/api/notifications/${like.id}`], ['PUT', '/api/notifications/n999999/read'], ['DELETE', '/api/notifications/garbage']] as const) {
      const res = await t.call(method, url, { token: b.token, body: method === 'PUT' ? {} : undefined });
      assert.equal(res.status, 404, url);
    }
    assert.equal((await t.call('PUT', '/api/notifications/read-all', { token: b.token, body: {} })).body.updated, 1);
    assert.deepEqual((await list(t, a)).map((n) => n.isRead), [false, false], 'b\'s read-all left a\'s rows alone');

    assert.equal((await t.call('PUT', `/api/notifications/${like.id}/read`, { token: a.token, body: {} })).status, 200);
    assert.equal((await t.call('DELETE', `/api/notifications/${reply.id}`, { token: a.token })).status, 200);
    // Only ada's own calls took effect: the like is read, the reply is gone.
    assert.deepEqual(summary(await list(t, a)), [['like', 'bob liked your post', pa, true]]);
    assert.equal((await t.call('GET', '/api/notifications', {})).status, 401);
  });

  it('the unread count counts what came since the list was opened and is not read yet', async () => {
    const p = await post(t, a, 'counted');
    // Opening the list sets the point from which new rows are counted; the tick puts the next
    // actions after it.
    await list(t, a);
    assert.equal(await unread(t, a), 0);
    tick(t);
    await t.call('POST', `/api/posts/${p}/like`, { token: b.token, body: {} });
    await t.call('POST', `/api/posts/${p}/reply`, { token: b.token, body: { content: 'x' } });
    assert.equal(await unread(t, a), 2);
    const { latest } = (await t.call('GET', '/api/notifications/unread-count', { token: a.token })).body;
    // The like and the reply came with no tick between them, and the later one must still be given
    // as the latest.
    assert.equal(AppNotification.fromJson(latest).message, 'bob replied to your post', 'the newest comes along');
    await t.call('PUT', '/api/notifications/read-all', { token: a.token, body: {} });
    // The list has not been opened since the two rows came, so it is their being read that brings
    // the count to 0.
    assert.equal(await unread(t, a), 0);
    tick(t);
    await t.call('POST', `/api/posts/${p}/reply`, { token: b.token, body: { content: 'y' } });
    assert.equal(await unread(t, a), 1);
    await list(t, a);
    // The reverse case: the reply is still unread, but the list has been opened since it came.
    assert.equal(await unread(t, a), 0, 'opening the list clears it');
  });
});

describe('activity', () => {
  const t = suiteApp();
  const a = suiteMember(t, 'ada');
  const b = suiteMember(t, 'bob');
  const c = suiteMember(t, 'cyd');

  it('lists others\' actions on the member\'s posts and account with the acting member, newest first', async () => {
    const p = await post(t, a, 'watch this');
    // Six actions, of which five are expected back: the last is ada liking her own post.
    const steps: [Member, string, string, object][] = [
      [b, 'POST', `/api/posts/${p}/like`, {}],
      [b, 'POST', `/api/posts/${p}/reply`, { content: 'hi' }],
      [c, 'POST', `/api/posts/${p}/repost`, {}],
      [c, 'POST', '/api/posts', { content: 'cc @ada' }],
      [b, 'POST', `/api/users/${a.id}/follow`, {}],
      [a, 'POST', `/api/posts/${p}/like`, {}],
    ];
    for (const [m, method, url, body] of steps) {
      tick(t);
      await t.call(method, url, { token: m.token, body });
    }
    // deleting a notification does not rewrite history
    const [first] = await list(t, a);
    assert.ok(first);
    await t.call('DELETE', `/api/notifications/${first.id}`, { token: a.token });
    const res = await t.call('GET', '/api/activity', { token: a.token });
    const acts: Activity[] = res.body.activities.map((x: object) => Activity.fromJson(x as never));
    assert.deepEqual(acts.map((x) => [x.type, x.user?.username]), [['follow', 'bob'], ['mention', 'cyd'], ['repost', 'cyd'], ['reply', 'bob'], ['like', 'bob']]);
    assert.equal(new Set(acts.map((x) => x.id)).size, acts.length, 'rows have ids of their own');

    await t.call('POST', `/api/users/${c.id}/block`, { token: a.token, body: {} });
    const after = await t.call('GET', '/api/activity', { token: a.token });
    // Blocking cyd takes the mention and the repost out, leaving bob's follow, reply and like.
    assert.deepEqual(after.body.activities.map((x: { user: { username: string } }) => x.user.username), ['bob', 'bob', 'bob']);
  });
});

/** Records what would be sent; tokens listed in `dead` are reported back as invalid. */
function recordingSender() {
  const sent: PushMessage[] = [];
  const dead = new Set<string>();
  const sender: PushSender = {
    name: 'test',
    async send(messages) {
      sent.push(...messages);
      // A dead token is still recorded as sent; the sender only reports it afterwards, so the
      // server learns of it from the answer.
      return { invalidTokens: messages.map((m) => m.token).filter((tk) => dead.has(tk)) };
    },
  };
  return { sender, sent, dead };
}

describe('push delivery', () => {
  const push = recordingSender();
  const t = suiteApp({ pushSender: push.sender });
  const a = suiteMember(t, 'ada');
  const b = suiteMember(t, 'bob');

  // Leaving out the member sends the registration without a session.
  const register = (token: string, m?: Member) => t.call('POST', '/api/notifications/register-token', { token: m?.token, body: { token } });
  // Likes a fresh post each time, because liking the same post again would make no new
  // notification and so no push.
  const likeOf = async () => {
    const p = await post(t, a, 'push me');
    await t.call('POST', `/api/posts/${p}/like`, { token: b.token, body: {} });
    await t.app.velmora.settle();
    return p;
  };
  // Empties the record as it reads, so each check sees only what was sent since the last one.
  // Sorting makes the order of devices irrelevant.
  const sentTo = () => push.sent.splice(0).map((m) => m.token).sort();

  it('goes to each device of a member with push on, and not with push off', async () => {
    assert.equal((await register('phone-1', a)).status, 200);
    await register('tablet-1', a);
    await register('bob-phone', b);
    const p = await likeOf();
    // Copied first, because sentTo() clears the record and the full message is still needed.
    const sent = push.sent.slice();
    assert.deepEqual(sentTo(), ['phone-1', 'tablet-1']);
    // Either device may come first, so the token is compared with itself. Devices registered
    // without a kind are sent as "fcm".
    assert.deepEqual(sent[0], { token: sent[0]!.token, kind: 'fcm', title: 'Velmora', body: 'bob liked your post', data: { type: 'like', notificationId: (await list(t, a))[0]!.id, postId: p } });

    await t.call('PUT', '/api/users/notifications', { token: a.token, body: { pushNotifications: false } });
    await likeOf();
    assert.deepEqual(sentTo(), []);
    // Later tests in this suite expect ada to receive pushes, so the setting is put back.
    await t.call('PUT', '/api/users/notifications', { token: a.token, body: { pushNotifications: true } });
  });

  it('forgets tokens the push service calls dead', async () => {
    push.dead.add('tablet-1');
    await likeOf();
    // This like still reaches the tablet; the server drops the token once the sender has called it
    // invalid, so only the next like skips it.
    assert.deepEqual(sentTo(), ['phone-1', 'tablet-1']);
    await likeOf();
    assert.deepEqual(sentTo(), ['phone-1']);
  });

  it('a device registered without a session reaches nobody until a signed-in registration claims it; withdrawn, it gets nothing', async () => {
    // A device token has one holder at a time. With the tablet forgotten in the test before,
    // phone-1 is ada's only device, so taking it away leaves nobody to send to.
    await register('phone-1');
    await likeOf();
    assert.deepEqual(sentTo(), [], 'registering while signed out took the device from ada');
    await register('phone-1', a);
    await likeOf();
    assert.deepEqual(sentTo(), ['phone-1']);
    // Withdrawing needs no session, only the device's own token.
    assert.equal((await t.call('DELETE', '/api/notifications/register-token', { body: { token: 'phone-1' } })).status, 200);
    await likeOf();
    assert.deepEqual(sentTo(), []);
  });

  it('keeps a member\'s newest devices only', async () => {
    for (let i = 0; i < MAX_DEVICES + 2; i++) {
      // A millisecond apart, so that it is clear which devices are the oldest.
      t.clock.now += 1;
      await register(`old-phone-${i}`, b);
    }
    // Ids in the API are a letter followed by the row number; the table holds only the number.
    const kept = await t.db.selectFrom('push_tokens').select('token').where('user_id', '=', Number(b.id.slice(1))).execute();
    assert.equal(kept.length, MAX_DEVICES);
    // Bob already had "bob-phone" from the first test, so MAX_DEVICES + 3 registrations compete
    // and three go: that one, then old-phone-0 and old-phone-1.
    assert.ok(!kept.some((r) => r.token === 'old-phone-0' || r.token === 'old-phone-1'));
  });

  for (const [why, body] of [
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['a token with spaces', { token: 'a b' }],
    ['a token that is not text', { token: 42 }],
    ['an oversized token', { token: 'x'.repeat(5000) }],
  ] as const) {
    it(`refuses ${why}`, async () => {
      const res = await t.call('POST', '/api/notifications/register-token', { token: a.token, body });
      assert.equal(res.status, 400);
      assert.equal(typeof res.body.error, 'string');
    });
  }
});

describe('browsers\' Web Push subscriptions', () => {
  const push = recordingSender();
  const t = suiteApp({ pushSender: push.sender, webPushPublicKey: 'BPublicKeyOfThisServer' });
  const a = suiteMember(t, 'ada');
  const b = suiteMember(t, 'bob');
  // Has the shape of an uncompressed P-256 point: the marker byte 4 and two 32-byte coordinates,
  // 65 bytes in all. The auth secret below is 16 bytes long.
  const p256dh = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
  const auth = Buffer.alloc(16, 9).toString('base64url');
  // Builds the JSON text a browser gives for its subscription. The keys can be replaced so that
  // the refusal cases can pass bad ones.
  const subscription = (endpoint: string, keys: object = { p256dh, auth }) => JSON.stringify({ endpoint, expirationTime: null, keys });
  const register = (body: object, m?: Member) => t.call('POST', '/api/notifications/register-token', { token: m?.token, body });
  const likeOf = async () => {
    const p = await post(t, a, 'push me');
    await t.call('POST', `/api/posts/${p}/like`, { token: b.token, body: {} });
    await t.app.velmora.settle();
  };

  it('answers the key browsers subscribe with', async () => {
    assert.deepEqual((await t.call('GET', '/api/notifications/web-push-key')).body, { publicKey: 'BPublicKeyOfThisServer' });
  });

  it('are one row per browser, sent through the web channel beside the phones, and withdrawn at sign-out', async () => {
    const endpoint = 'https://push.example/send/abc';
    assert.equal((await register({ token: subscription(endpoint), kind: 'web' }, a)).status, 200);
    // the same subscription again, its keys written in another order: still one browser
    assert.equal((await register({ token: JSON.stringify({ keys: { auth, p256dh }, endpoint }), kind: 'web' }, a)).status, 200);
    await register({ token: 'ada-phone' }, a);
    await likeOf();
    // A web token is JSON whose exact text may vary, so only its endpoint is compared; a phone's
    // token is taken as it is.
    const sent = push.sent.splice(0).map((m) => [m.kind, m.kind === 'web' ? JSON.parse(m.token).endpoint : m.token]).sort();
    assert.deepEqual(sent, [['fcm', 'ada-phone'], ['web', endpoint]]);

    // sign-out sends the subscription as the browser has it
    assert.equal((await t.call('DELETE', '/api/notifications/register-token', { body: { token: subscription(endpoint) } })).status, 200);
    await likeOf();
    // Withdrawing the browser leaves the member's phone registered.
    assert.deepEqual(push.sent.splice(0).map((m) => m.token), ['ada-phone']);
  });

  // The endpoint is where the server would send messages, so it must be https and must not point
  // at this machine or a private network. The key case passes the 16-byte auth value where a
  // 65-byte point belongs.
  for (const [why, body] of [
    ['an unknown kind', { token: 'x', kind: 'pager' }],
    ['a web token that is no JSON', { token: 'not-json', kind: 'web' }],
    ['a plain-http push service', { token: subscription('http://push.example/x'), kind: 'web' }],
    ['a push service on this machine', { token: subscription('https://localhost:8443/x'), kind: 'web' }],
    ['a push service at a private address', { token: subscription('https://10.1.2.3/x'), kind: 'web' }],
    ['a loopback address in IPv6', { token: subscription('https://[::1]/x'), kind: 'web' }],
    ['keys that are no P-256 point', { token: subscription('https://push.example/x', { p256dh: auth, auth }), kind: 'web' }],
    ['a missing auth secret', { token: subscription('https://push.example/x', { p256dh }), kind: 'web' }],
  ] as const) {
    it(`refuses ${why}`, async () => {
      const res = await register(body, a);
      assert.equal(res.status, 400, res.raw);
      assert.equal(typeof res.body.error, 'string');
    });
  }
});

describe('a server without Web Push', () => {
  // No webPushPublicKey is given here, which is what turns Web Push off.
  const t = suiteApp();
  it('says so to browsers asking for its key', async () => {
    const res = await t.call('GET', '/api/notifications/web-push-key');
    assert.equal(res.status, 404);
    assert.equal(typeof res.body.error, 'string');
  });
});

// The same action sent twice at one moment (a double tap, a retry), to one instance or two.
describe('the same action at the same moment', () => {
  const push = recordingSender();
  const t = suiteApp({ pushSender: push.sender });
  const a = suiteMember(t, 'ada');
  const b = suiteMember(t, 'bob');

  // Each row builds the method and path from the acting member, the receiving member and that
  // member's post, and names the notification type to look for.
  const cases: [string, (sent: Member, to: Member, p: string) => [string, string], NotificationType][] = [
    ['a like', (_m, _to, p) => ['POST', `/api/posts/${p}/like`], 'like'],
    ['a follow', (_m, to) => ['POST', `/api/users/${to.id}/follow`], 'follow'],
  ];
  for (const [what, route, type] of cases) {
    it(`${what} makes one notification, one unread and one push, whichever instances get it`, async () => {
      // On Postgres a second instance takes half of the requests; with any other engine the twin
      // is the same app, and the race stays within one instance.
      const twin = ENGINE === 'postgres' ? await t.twin() : t;
      try {
        await t.call('POST', '/api/notifications/register-token', { token: b.token, body: { token: "b-phone" } });
        const p = await post(t, b, `for ${what}`);
        const [method, url] = route(a, b, p);
        const before = await unread(t, b);
        // The case before ended by opening the list, so the new row has to be later than that to
        // count as unread.
        tick(t);
        // All ten are started before any answer is awaited, odd ones to the twin and even ones to
        // the first app, five each.
        const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? twin : t).call(method, url, { token: a.token, body: {} })));
        // The repeats are answered as successes too, so a retry does not look like an error to the
        // client.
        assert.deepEqual(answers.map((r) => r.status), Array(10).fill(200));
        // Either instance may be the one that sends the push, so both have to finish.
        await Promise.all([t.app.velmora.settle(), twin.app.velmora.settle()]);
        // the count first: opening the list marks everything seen
        assert.equal(await unread(t, b), before + 1);
        assert.equal((await list(t, b)).filter((n) => n.type === type).length, 1);
        assert.equal(push.sent.splice(0).filter((m) => m.data.type === type).length, 1);
      } finally {
        // Closed even when an assertion fails, but only if it is a separate instance: the suite's
        // own app is needed by the next case.
        if (twin !== t) await twin.close();
      }
    });
  }
});

describe('the embedded push default', () => {
  // No pushSender is passed, so messages go to a file in the app's data directory.
  const t = suiteApp();
  const a = suiteMember(t, 'ada');
  const b = suiteMember(t, 'bob');

  it('writes one line per message to the outbox file', async () => {
    await t.call('POST', '/api/notifications/register-token', { token: a.token, body: { token: 'ada-phone' } });
    await t.call('POST', `/api/users/${a.id}/follow`, { token: b.token, body: {} });
    const p = await post(t, a, 'x');
    await t.call('POST', `/api/posts/${p}/like`, { token: b.token, body: {} });
    await t.app.velmora.settle();
    // The trim removes the final line break, which would otherwise leave an empty last piece that
    // JSON.parse rejects.
    const lines = fs.readFileSync(path.join(t.dataDir, 'outbox', 'push.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    // The file identifies a device by the fingerprint of its token, not by the token itself.
    assert.deepEqual(lines.map((l) => [l.device, l.body]), [
      [tokenFingerprint('ada-phone'), 'bob started following you'],
      [tokenFingerprint('ada-phone'), 'bob liked your post'],
    ]);
  });
});

describe('the demo network', () => {
  const t = suiteApp();

  it('has notifications and activity for the demo member, made by the event code, some already read', async () => {
    // Real time, not the app's clock: it measures how long seeding takes and is only printed,
    // never checked.
    const started = Date.now();
    await seedDemo(t.db, t.dataDir, { now: T0 });
    const seeding = Date.now() - started;
    const login = await t.call('POST', '/api/auth/login', { body: { identifier: DEMO_EMAIL, password: DEMO_PASSWORD } });
    // list() uses nothing but the token, so the other Member fields can be left out.
    const demo = { token: login.body.token } as Member;
    const ns = await list(t, demo);
    assert.ok(ns.length > 10, `${ns.length} notifications`);
    assert.ok(ns.some((n) => n.isRead) && ns.some((n) => !n.isRead));
    // Each message has to be a lower-case user name followed by one of six fixed phrases; on
    // failure all of them are printed.
    assert.ok(ns.every((n) => /^[a-z0-9_]+ (liked|replied to|reposted|quoted) your post$|^[a-z0-9_]+ (started following you|mentioned you in a post)$/.test(n.message ?? '')), ns.map((n) => n.message).join('\n'));
    const acts = (await t.call('GET', '/api/activity', { token: demo.token })).body.activities;
    assert.ok(acts.length > 10);
    console.log(`seeding with notifications: ${seeding} ms, ${ns.length} notifications on the first page`);
  });
});
