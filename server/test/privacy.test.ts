/*
 * Checks who may see what once members go private, block each other or sign out, by asking the
 * same question as several viewers and comparing the answers. Small helpers send follows and fetch
 * profiles, and the tests read raw bodies where request flags and counts matter. Within a suite
 * the order of tests counts: approved follows, privacy settings and blocks carry over, and some
 * tests undo their changes so that the next one starts from a known state. Profile views are
 * counted directly from the database, and one link preview is written there to set up its case.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { User } from '../../src/models/User';
import { profileViewCount } from '../src/profileViews';
import { decodeId, Kind } from '../src/ids';
import { suiteApp, suiteMember, type Member, type TestApp } from './helpers';

/**
 * Returns the full response, because following a private member also answers 200 and only the body
 * tells a follow from a request.
 */
const follow = (t: TestApp, who: Member, whom: Member) => t.call('POST', `/api/follow/${whom.id}`, { token: who.token, body: {} });
/**
 * Gives the body alone, without checking the status. Fetching a profile also counts as a view of
 * it, which the profile view tests rely on.
 */
const profile = async (t: TestApp, who: Member, whom: Member) => (await t.call('GET', `/api/users/${whom.id}`, { token: who.token })).body;
/**
 * Turns the public id into the row number the database functions take. The "!" holds because the
 * id comes from a member the suite created.
 */
const userId = (m: Member) => decodeId(Kind.user, m.id)!;

describe('sign-out', () => {
  const t = suiteApp();
  const m = suiteMember(t, 'leaver');

  it('ends only the session of the token it was sent with', async () => {
    // Opens a second session for the same account, so that there is one to end and one that has to
    // survive.
    const other = (await t.call('POST', '/api/auth/login', { body: { identifier: 'leaver', password: m.password } })).body.token;
    assert.equal((await t.call('POST', '/api/auth/logout', { token: m.token, body: {} })).status, 200);
    assert.equal((await t.call('GET', '/api/users/profile', { token: m.token })).status, 401);
    // The token is dead for every use, even for signing out again.
    assert.equal((await t.call('POST', '/api/auth/logout', { token: m.token, body: {} })).status, 401);
    assert.equal((await t.call('GET', '/api/users/profile', { token: other })).status, 200);
  });
});

describe('a private member', () => {
  const t = suiteApp();
  const owner = suiteMember(t, 'hermit');
  const friend = suiteMember(t, 'friend');
  const stranger = suiteMember(t, 'stranger');
  const late = suiteMember(t, 'latecomer');

  it('turns follows into requests that change nothing until approved', async () => {
    await t.call('PUT', '/api/users/privacy', { token: owner.token, body: { isPrivate: true } });
    const res = await follow(t, friend, owner);
    // A 200 here does not mean that the follow took effect: the body says that it is only
    // requested.
    assert.deepEqual([res.status, res.body.following, res.body.requested], [200, false, true]);
    const seen = await profile(t, friend, owner);
    // The same holds in the profile: the request shows to the one who made it, but the follower
    // count stays at 0 until it is approved.
    assert.deepEqual([seen.isFollowing, seen.isFollowRequested, seen._count.followers], [false, true, 0]);
    const list = await t.call('GET', '/api/users/follow-requests', { token: owner.token });
    assert.deepEqual(list.body.requests.map((u: { username: string }) => u.username), ['friend']);

    assert.equal((await t.call('POST', `/api/users/follow-requests/${friend.id}/approve`, { token: owner.token, body: {} })).status, 200);
    const after = await profile(t, friend, owner);
    assert.deepEqual([after.isFollowing, after.isFollowRequested, after._count.followers], [true, false, 1]);
    // Approval uses the request up, so approving again finds none and answers 404.
    assert.equal((await t.call('POST', `/api/users/follow-requests/${friend.id}/approve`, { token: owner.token, body: {} })).status, 404);
  });

  it('a declined or withdrawn request leaves no follow', async () => {
    await follow(t, stranger, owner);
    assert.equal((await t.call('POST', `/api/users/follow-requests/${stranger.id}/decline`, { token: owner.token, body: {} })).status, 200);
    assert.equal((await profile(t, stranger, owner)).isFollowRequested, false);
    // A declined request does not bar a new one. This second request is the one to be withdrawn.
    await follow(t, stranger, owner);
    // The unfollow route also withdraws a waiting request, so the app needs no separate call for
    // it.
    await t.call('DELETE', `/api/follow/${owner.id}`, { token: stranger.token });
    assert.deepEqual((await t.call('GET', '/api/users/follow-requests', { token: owner.token })).body.requests, []);
  });

  it('shows posts and lists only to itself and its followers', async () => {
    await t.call('POST', '/api/posts', { token: owner.token, body: { content: 'for friends only' } });
    // The friend may look because of the approval in the first test. The stranger's requests were
    // declined and withdrawn, which leaves no follow.
    for (const [who, can] of [[owner, true], [friend, true], [stranger, false]] as const) {
      const posts = await t.call('GET', `/api/posts/user/${owner.id}?page=1&limit=20`, { token: who.token });
      // Refusal takes two forms: the list of posts comes back empty, while the follower and
      // following lists answer 403.
      assert.equal(posts.body.posts.length, can ? 1 : 0, `${who.username} posts`);
      for (const list of ['followers', 'following']) {
        const res = await t.call('GET', `/api/users/${owner.id}/${list}?page=1&limit=20`, { token: who.token });
        assert.equal(res.status, can ? 200 : 403, `${who.username} ${list}`);
      }
    }
    // the profile header stays visible
    assert.equal((await t.call('GET', `/api/users/${owner.id}`, { token: stranger.token })).status, 200);
  });

  it('approves waiting requests when it turns public', async () => {
    // The account is still private here, so this makes a request. Nobody approves it by hand, and
    // only turning public makes it a follow.
    await follow(t, late, owner);
    await t.call('PUT', '/api/users/privacy', { token: owner.token, body: { isPrivate: false } });
    assert.equal((await profile(t, late, owner)).isFollowing, true);
  });
});

describe('blocks and quotes', () => {
  const t = suiteApp();
  const author = suiteMember(t, 'author');
  const reader = suiteMember(t, 'reader');
  const quoter = suiteMember(t, 'quoter');

  it('a member\'s lists and posts are closed to whom they blocked, and leave the blocker\'s feed', async () => {
    await t.call('POST', '/api/posts', { token: author.token, body: { content: 'from the author' } });
    // Counts the author's posts on the first page of the viewer's feed.
    const authorsIn = async (who: Member) =>
      (await t.call('GET', '/api/feed/foryou?page=1&limit=20', { token: who.token })).body.posts.filter((p: { userId: string }) => p.userId === author.id).length;
    // Proves that the post reaches the feed before any block. Without this, the zeros below could
    // come from a feed that never showed it.
    assert.ok((await authorsIn(reader)) > 0);
    await t.call('POST', `/api/users/${reader.id}/block`, { token: author.token, body: {} });
    assert.equal(await authorsIn(reader), 0);
    // Now the other direction: the viewer is the one who blocks, and the posts must disappear for
    // them too.
    await t.call('POST', `/api/users/${author.id}/block`, { token: quoter.token, body: {} });
    assert.equal(await authorsIn(quoter), 0, 'the blocker no longer sees the blocked member\'s posts');
    // Lifted again because the next lines expect this member to read the author's followers, and
    // the next test has them quote the author.
    await t.call('POST', `/api/users/${author.id}/unblock`, { token: quoter.token, body: {} });
    assert.equal((await t.call('GET', `/api/users/${author.id}/followers?page=1&limit=20`, { token: reader.token })).status, 403);
    assert.equal((await t.call('GET', `/api/users/${author.id}/followers?page=1&limit=20`, { token: quoter.token })).status, 200);
    await t.call('POST', `/api/users/${reader.id}/unblock`, { token: author.token, body: {} });
  });

  it('a quote, and an own-site link to a post, hide what the reader may not read', async () => {
    const original = (await t.call('POST', '/api/posts', { token: author.token, body: { content: 'secret words' } })).body;
    const quote = (await t.call('POST', `/api/posts/${original.id}/repost`, { token: quoter.token, body: { quoteText: 'look' } })).body;
    const link = (await t.call('POST', '/api/posts', { token: quoter.token, body: { content: 'see this' } })).body;
    // Writes the preview row straight into the database, as if the post linked to the original on
    // the site itself. The original text is stored in the row, so hiding it has to happen when the
    // post is read.
    await t.db
      .insertInto('link_previews')
      .values({ post_id: decodeId(Kind.post, link.id)!, url: `http://localhost/posts/${original.id}`, title: '@author', description: 'secret words', image: null, site_name: 'Velmora' })
      .execute();
    // Reads the quote and the link post as the same reader and keeps the title and description of
    // each. Both posts belong to the quoter and stay readable, so only their previews can change.
    const shown = async () => {
      const read = async (id: string) => (await t.call('GET', `/api/posts/${id}`, { token: reader.token })).body.linkPreview;
      return [await read(quote.id), await read(link.id)].map((p) => [p.title, p.description]);
    };
    // The starting point: while the author is public and has blocked nobody, both previews show
    // the original text.
    assert.deepEqual(await shown(), [['@author', 'secret words'], ['@author', 'secret words']]);
    await t.call('PUT', '/api/users/privacy', { token: author.token, body: { isPrivate: true } });
    // The posts themselves still load, but the preview loses the author's name as well as the
    // text.
    assert.deepEqual(await shown(), [['This post is unavailable', null], ['This post is unavailable', null]]);
    // Made public again before the block, so that the block alone has to hide the text in the last
    // check.
    await t.call('PUT', '/api/users/privacy', { token: author.token, body: { isPrivate: false } });
    await t.call('POST', `/api/users/${reader.id}/block`, { token: author.token, body: {} });
    assert.deepEqual(await shown(), [['This post is unavailable', null], ['This post is unavailable', null]]);
  });
});

describe('profile views', () => {
  const t = suiteApp();
  const star = suiteMember(t, 'viewed');
  const fan = suiteMember(t, 'viewer');

  it('count a view by another member once per viewer and day, never the member\'s own', async () => {
    await profile(t, fan, star);
    await profile(t, fan, star);
    await profile(t, star, star);
    // Three profile reads give one view: the second falls on the same day as the first, and the
    // third is the member looking at themselves.
    assert.equal(await profileViewCount(t.db, userId(star)), 1);
    // A full day on, the same viewer counts again, which makes the total 2.
    t.clock.now += 24 * 60 * 60_000;
    await profile(t, fan, star);
    assert.equal(await profileViewCount(t.db, userId(star)), 2);
    // With the present clock time as the third argument, the view from the day before is left out
    // and 1 of the 2 remains.
    assert.equal(await profileViewCount(t.db, userId(star), t.clock.now), 1);
    assert.ok(User.fromJson(await profile(t, fan, star)));
  });
});

describe('what a viewer may not see stays out of counts, tags and replies', () => {
  const t = suiteApp();
  const hermit = suiteMember(t, 'hermit');
  const friend = suiteMember(t, 'friend');
  const stranger = suiteMember(t, 'stranger');
  const pub = suiteMember(t, 'publican');
  const blocked = suiteMember(t, 'blocked');

  it('counts a hashtag and finds tags only from posts the viewer may see', async () => {
    // Follows while the account is still public, so it takes effect at once and needs no approval
    // after the switch to private.
    await follow(t, friend, hermit);
    await t.call('PUT', '/api/users/privacy', { token: hermit.token, body: { isPrivate: true } });
    for (const content of ['#quietgarden one', '#quietgarden two', 'only here #quietnook']) {
      await t.call('POST', '/api/posts', { token: hermit.token, body: { content } });
    }
    await t.call('POST', '/api/posts', { token: pub.token, body: { content: 'open #quietgarden' } });
    await t.call('POST', `/api/users/${blocked.id}/block`, { token: pub.token, body: {} });
    // There are three #quietgarden posts, two by the private member and one by the public one, and
    // a single #quietnook post. A follower gets 2 + 1 = 3, a stranger only the public 1. The
    // blocked member gets 0, since one author is private and the other has blocked them. A tag
    // with no visible post is missing from the search, not listed with 0.
    const cases: [who: Member, count: number, tags: [string, number][], reason: string][] = [
      [hermit, 3, [['quietgarden', 3], ['quietnook', 1]], 'the author sees their own'],
      [friend, 3, [['quietgarden', 3], ['quietnook', 1]], 'a follower sees them'],
      [stranger, 1, [['quietgarden', 1]], 'a stranger sees only the public post'],
      [blocked, 0, [], 'a blocked member sees neither'],
    ];
    // Asks three endpoints for the same number: the tag page, the list of its posts and the
    // search. They have to agree for each viewer, or a count would reveal posts that the list
    // leaves out.
    const check = async (phase: string) => {
      for (const [who, count, tags, reason] of cases) {
        const page = await t.call('GET', '/api/hashtags/quietgarden', { token: who.token });
        assert.equal(page.body.postCount, count, `${phase}: ${reason}`);
        const listed = await t.call('GET', '/api/hashtags/quietgarden/posts?page=1&limit=20', { token: who.token });
        assert.equal(listed.body.posts.length, count, `${phase}: ${reason}: the count matches the list`);
        const found = await t.call('GET', '/api/search?q=quiet&type=tags', { token: who.token });
        assert.deepEqual(found.body.results.tags.map((x: { name: string; postCount: number }) => [x.name, x.postCount]), tags, `${phase}: ${reason}`);
      }
    };
    await check('hidden authors with few posts');
    // the hidden posts are then counted from the tag's side, not the authors'
    for (let i = 0; i < 30; i++) await t.call('POST', '/api/posts', { token: hermit.token, body: { content: `untagged ${i}` } });
    // The 30 new posts carry no tag, so the expected numbers are unchanged and the same cases must
    // hold.
    await check('hidden authors with many posts');
  });

  it('lists a private member’s reply only to whom its author’s posts are shown', async () => {
    const post = (await t.call('POST', '/api/posts', { token: pub.token, body: { content: 'open to all' } })).body;
    await t.call('POST', `/api/posts/${post.id}/reply`, { token: hermit.token, body: { content: 'quiet reply' } });
    await t.call('POST', `/api/posts/${post.id}/reply`, { token: stranger.token, body: { content: 'loud reply' } });
    // Relies on the test before: the hermit is private and the friend follows them. The author of
    // the post is in the list too, since owning the post does not open a reply whose writer they
    // do not follow.
    for (const [who, seen] of [[hermit, true], [friend, true], [stranger, false], [pub, false]] as const) {
      const res = await t.call('GET', `/api/posts/${post.id}/replies?page=1&limit=20`, { token: who.token });
      const contents = res.body.replies.map((r: { content: string }) => r.content);
      // The hidden reply is left out without a trace in the list, and the other one still arrives.
      assert.deepEqual(contents, seen ? ['quiet reply', 'loud reply'] : ['loud reply'], who.username);
    }
  });
});
