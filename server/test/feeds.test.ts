/*
 * Checks the three feeds through the API: who sees which posts, in what order and on which page.
 * Each test gets a fresh app in which me follows friend and stranger is followed by nobody. Time
 * is the app's own clock, moved by hand, so order and age do not depend on how fast a test runs.
 * Several tests keep the for-you ranking for an hour and then change posts or relations, to show
 * what must take effect without waiting for a new ranking.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import { Post } from '../../src/models/Post';
import { FOR_YOU_WINDOW, keepRankingFor } from '../src/routes/feeds';
import { makeApp, type Member, type TestApp } from './helpers';

describe('feeds', () => {
  let t: TestApp;
  let me: Member;
  let friend: Member;
  let stranger: Member;

  beforeEach(async () => {
    // The app of the test before is closed here, and the last one in after; on the first run there
    // is none yet.
    await t?.close();
    t = await makeApp();
    [me, friend, stranger] = await Promise.all([t.member('myself'), t.member('friend'), t.member('stranger')]);
    await t.call('POST', `/api/follow/${friend.id}`, { token: me.token, body: {} });
  });
  after(() => t.close());

  // Moves the clock on by a minute before posting, so that posts made through this helper never
  // share a time and newest first has one answer. Tests that need equal times call the API
  // themselves.
  const post = async (m: Member, content: string) => {
    t.clock.now += 60_000;
    return (await t.call('POST', '/api/posts', { token: m.token, body: { content } })).body.id as string;
  };
  // Reads a page as the given member and parses it with the app's own Post model, so an answer the
  // client could not read fails here too.
  const feed = async (name: string, m: Member, query = 'page=1&limit=20') => {
    const res = await t.call('GET', `/api/feed/${name}?${query}`, { token: m.token });
    assert.equal(res.status, 200);
    return (res.body.posts as object[]).map((p) => Post.fromJson(p as never));
  };

  it('following: followed members and my own posts, newest first, with viewer state', async () => {
    const a = await post(friend, 'friend one');
    await post(stranger, 'stranger');
    const b = await post(me, 'mine');
    const c = await post(friend, 'friend two');
    await t.call('POST', `/api/posts/${a}/like`, { token: me.token, body: {} });
    const posts = await feed('following', me);
    // The stranger's post lies between a and b in time and is left out, as me does not follow its
    // author.
    assert.deepEqual(posts.map((p) => p.id), [c, b, a]);
    assert.equal(posts.find((p) => p.id === a)!.isLiked, true);
    assert.equal(posts.find((p) => p.id === c)!.user.isFollowing, true);
  });

  it('following pages through several authors in one order: newest first, ties by id, each post once', async () => {
    const second = await t.member('second');
    await t.call('POST', `/api/follow/${second.id}`, { token: me.token, body: {} });
    // one author far ahead of the others, and posts that share their second
    const made: string[] = [];
    // Nine posts in a row by one author come first, so the older pages draw on a single author
    // while the newer ones mix three.
    for (let k = 0; k < 9; k++) made.push(await post(friend, `friend ${k}`));
    for (let k = 0; k < 3; k++) {
      // The clock moves once for three posts, so they share a time and only their ids can order
      // them.
      t.clock.now += 60_000;
      for (const m of [second, me, friend]) made.push((await t.call('POST', '/api/posts', { token: m.token, body: { content: `tie ${k}` } })).body.id as string);
    }
    await post(stranger, 'not followed');
    // Posts are made one at a time, so the later of two with equal times has the higher id, and
    // reversing the list gives the expected order for ties too.
    const newestFirst = [...made].reverse();
    const pages: string[] = [];
    // Nine single posts and three rounds of three make 18, which at four a page gives four full
    // pages and a last one of two.
    for (let page = 1; page <= 5; page++) pages.push(...(await feed('following', me, `page=${page}&limit=4`)).map((p) => p.id));
    assert.deepEqual(pages, newestFirst);
  });

  it('ghost: posts nobody has engaged with, newest first, never my own', async () => {
    const liked = await post(friend, 'liked');
    const replied = await post(stranger, 'replied');
    const reposted = await post(stranger, 'reposted');
    const quiet1 = await post(stranger, 'quiet one');
    await post(me, 'my own quiet post');
    const quiet2 = await post(friend, 'quiet two');
    await t.call('POST', `/api/posts/${liked}/like`, { token: stranger.token, body: {} });
    // The reply is itself something nobody has engaged with, yet it is absent from the list below:
    // replies do not count as quiet posts.
    await t.call('POST', `/api/posts/${replied}/reply`, { token: friend.token, body: { content: 'hi' } });
    await t.call('POST', `/api/posts/${reposted}/repost`, { token: friend.token, body: {} });
    assert.deepEqual((await feed('ghost', me)).map((p) => p.id), [quiet2, quiet1]);

    // engagement moves a post out of the ghost feed, and back in when undone
    await t.call('POST', `/api/posts/${quiet1}/like`, { token: friend.token, body: {} });
    assert.deepEqual((await feed('ghost', me)).map((p) => p.id), [quiet2]);
    await t.call('DELETE', `/api/posts/${quiet1}/like`, { token: friend.token });
    assert.deepEqual((await feed('ghost', me)).map((p) => p.id), [quiet2, quiet1]);
  });

  it('for you: engagement lifts a post above fresher quiet ones; age wears it down', async () => {
    const popular = await post(stranger, 'popular');
    const fans = await Promise.all(['fan1', 'fan2', 'fan3', 'fan4'].map((n) => t.member(n)));
    for (const f of fans) await t.call('POST', `/api/posts/${popular}/like`, { token: f.token, body: {} });
    // Only a minute newer than the popular post, too little to outweigh its four likes.
    const fresh = await post(friend, 'fresh');
    let ids = (await feed('foryou', me)).map((p) => p.id);
    assert.deepEqual(ids, [popular, fresh]);

    // After three days the same four likes no longer hold the top place against a new post without
    // any.
    t.clock.now += 3 * 86_400_000;
    const newest = await post(friend, 'newest');
    ids = (await feed('foryou', me)).map((p) => p.id);
    assert.equal(ids[0], newest);
  });

  it('pages end with a short page in every feed', async () => {
    for (let i = 0; i < 25; i++) await post(friend, `post ${i}`);
    for (const name of ['foryou', 'following', 'ghost']) {
      const p1 = await feed(name, me);
      const p2 = await feed(name, me, 'page=2&limit=20');
      assert.equal(p1.length, 20, name);
      assert.equal(p2.length, 5, name);
      // The sizes above show that 20 and 5 posts came back; 25 distinct ids show that none came
      // twice.
      assert.equal(new Set([...p1, ...p2].map((p) => p.id)).size, 25, `${name} pages do not overlap`);
    }
  });

  it('for you: pages past the ranked window continue by time without gaps or repeats', async () => {
    // Rows go straight into the table here, which wants the bare number without the letter in
    // front of the public id.
    const authorId = Number(friend.id.slice(1));
    // Each row is a minute older than the one before, and likes run from 0 to 6 over and over, so
    // rank and time give different orders. A mix-up where the ranked part ends would then show as
    // a gap or a repeat.
    const rows = Array.from({ length: FOR_YOU_WINDOW + 130 }, (_, i) => ({
      user_id: authorId,
      content: `bulk ${i}`,
      created_at: t.clock.now - i * 60_000,
      likes_count: i % 7,
    }));
    // Inserted in batches to keep each statement small: 500 rows of four columns are 2000 bound
    // values.
    for (let i = 0; i < rows.length; i += 500) await t.db.insertInto('posts').values(rows.slice(i, i + 500)).execute();
    const seen: string[] = [];
    // The loop has no page limit of its own and ends at the first page with fewer than 100 posts,
    // which may be an empty one.
    for (let page = 1; ; page++) {
      const posts = await feed('foryou', me, `page=${page}&limit=100`);
      seen.push(...posts.map((p) => p.id));
      if (posts.length < 100) break;
    }
    assert.equal(seen.length, FOR_YOU_WINDOW + 130);
    // The total alone could hide a repeat that makes up for a gap; equal counts of ids and
    // distinct ids rule that out.
    assert.equal(new Set(seen).size, seen.length);
  });

  it('keeps blocked members out of both sides’ feeds, posts and replies', async () => {
    const theirs = await post(stranger, 'from the blocked');
    await post(friend, 'still here');
    await t.call('POST', `/api/posts/${theirs}/reply`, { token: stranger.token, body: { content: 'a reply by the blocked' } });
    const mine = await post(me, 'mine');
    await t.call('POST', `/api/posts/${mine}/reply`, { token: stranger.token, body: { content: 'on my post' } });
    assert.equal((await t.call('POST', `/api/users/${stranger.id}/block`, { token: me.token, body: {} })).status, 200);

    // Each feed is read from both sides, as the block was set by one member only but must hide
    // posts in both directions.
    for (const name of ['foryou', 'following', 'ghost']) {
      assert.ok(!(await feed(name, me)).some((p) => p.userId === stranger.id), name);
      assert.ok(!(await feed(name, stranger)).some((p) => p.userId === me.id), `${name} for the blocked`);
    }
    assert.equal((await t.call('GET', `/api/posts/${theirs}`, { token: me.token })).status, 404);
    assert.equal((await t.call('GET', `/api/posts/user/${stranger.id}`, { token: me.token })).body.posts.length, 0);
    // The reply was written before the block, under a post me owns, and is still filtered out when
    // the replies are read.
    assert.equal((await t.call('GET', `/api/posts/${mine}/replies`, { token: me.token })).body.replies.length, 0);
    assert.equal((await t.call('POST', `/api/follow/${me.id}`, { token: stranger.token, body: {} })).status, 403);

    await t.call('POST', `/api/users/${stranger.id}/unblock`, { token: me.token, body: {} });
    // Unblocking brings the old posts back, so the block hides them and does not remove them.
    assert.ok((await feed('foryou', me)).some((p) => p.userId === stranger.id));
  });

  it('for you: a kept ranking still shows each viewer only what they may see, with fresh counts and marks', async () => {
    // An hour is longer than the few minutes post moves the clock, so changes seen below are not
    // due to the kept ranking running out.
    keepRankingFor(t.app.velmora.ctx, 3_600_000);
    const theirs = await post(stranger, 'by the stranger');
    const friends = await post(friend, 'by my friend');
    const gone = await post(friend, 'deleted behind the API');
    const mine = await post(me, 'mine');
    const order = (await feed('foryou', me)).map((p) => p.id);
    // With no engagement yet, only age ranks the posts, which gives newest first.
    assert.deepEqual(order, [mine, gone, friends, theirs]);

    // likes change counts and marks at once; the order waits for the next ranking
    for (const m of [friend, stranger]) await t.call('POST', `/api/posts/${theirs}/like`, { token: m.token, body: {} });
    await t.call('POST', `/api/posts/${friends}/like`, { token: me.token, body: {} });
    let posts = await feed('foryou', me);
    assert.deepEqual(posts.map((p) => p.id), order);
    assert.equal(posts.find((p) => p.id === theirs)!.likesCount, 2);
    // The stranger's post has two likes but none from me, so the mark belongs to the viewer even
    // though the ranking is shared.
    assert.deepEqual(posts.filter((p) => p.isLiked).map((p) => p.id), [friends]);

    // a post gone without the route's notice leaves no gap: the page is ranked afresh
    await t.db.deleteFrom('posts').where('id', '=', Number(gone.slice(1))).execute();
    // The kept first page would have been mine and the deleted post. The fresh ranking puts the
    // post with two likes first and the one with a single like second, both above mine, which has
    // none.
    assert.deepEqual((await feed('foryou', me, 'page=1&limit=2')).map((p) => p.id), [theirs, friends]);

    // blocks and privacy apply to the next page, on both sides
    await t.call('POST', `/api/users/${stranger.id}/block`, { token: me.token, body: {} });
    assert.ok(!(await feed('foryou', me)).some((p) => p.id === theirs));
    // The other side of the block: mine vanishes for the stranger, though the stranger blocked
    // nobody.
    assert.ok(!(await feed('foryou', stranger)).some((p) => p.id === mine));
    await t.call('PUT', '/api/users/privacy', { token: friend.token, body: { isPrivate: true } });
    // Mine is hidden by the block and friends by privacy, so the stranger is left with their own
    // post.
    assert.deepEqual((await feed('foryou', stranger)).map((p) => p.id), [theirs]);
    assert.ok((await feed('foryou', me)).some((p) => p.id === friends), 'a follower still sees it');

    // deleted through the API, or newly written: at once
    await t.call('DELETE', `/api/posts/${mine}`, { token: me.token });
    // The stranger's post is still blocked and mine is now deleted, which leaves one.
    assert.deepEqual((await feed('foryou', me)).map((p) => p.id), [friends]);
    const fresh = await post(friend, 'just now');
    posts = await feed('foryou', me);
    assert.ok(posts.some((p) => p.id === fresh));

    // drafts never, a scheduled post only once it is out, and then at once
    const later = t.clock.now + 3_600_000;
    await t.call('POST', '/api/posts/drafts', { token: friend.token, body: { content: 'a draft' } });
    await t.call('POST', '/api/posts/schedule', { token: friend.token, body: { content: 'later on', scheduledAt: new Date(later).toISOString() } });
    // Sorted by content, because these checks are about which posts appear and not about their
    // rank.
    const contents = async (m: Member) => (await feed('foryou', m)).map((p) => p.content).sort();
    assert.deepEqual(await contents(me), ['by my friend', 'just now']);
    assert.deepEqual(await contents(friend), ['by my friend', 'by the stranger', 'just now'], 'nor to their author');
    // Set to exactly the scheduled time, so a post counts as due at that moment and not only after
    // it.
    t.clock.now = later;
    // One and not two: the draft has no time to go out and stays behind.
    assert.equal(await t.app.velmora.publishDue(), 1);
    assert.deepEqual(await contents(me), ['by my friend', 'just now', 'later on']);
  });

  it('for you: full pages from a kept ranking still apply blocks, privacy, likes and new posts at once', async () => {
    keepRankingFor(t.app.velmora.ctx, 3_600_000);
    const friends = await post(friend, 'by my friend');
    const theirs = await post(stranger, 'by the stranger');
    const mine = await post(me, 'mine');
    // One post a page makes every page with a post a full one, so a missing post cannot be noticed
    // by a short page and has to be skipped while the page is filled.
    const page = async (m: Member, n: number) => (await feed('foryou', m, `page=${n}&limit=1`)).map((p) => p.id);
    // The third page is read by another member and continues the same order, newest first.
    assert.deepEqual([await page(me, 1), await page(me, 2), await page(stranger, 3)], [[mine], [theirs], [friends]]);

    await t.call('POST', `/api/posts/${theirs}/like`, { token: me.token, body: {} });
    const [liked] = await feed('foryou', me, 'page=2&limit=1');
    // The count and the mark change at once while the post keeps its place on page two.
    assert.deepEqual([liked!.id, liked!.likesCount, liked!.isLiked], [theirs, 1, true]);

    await t.call('POST', `/api/users/${stranger.id}/block`, { token: me.token, body: {} });
    // Before the block page two held the stranger's post; with it skipped, the next one in the
    // ranking moves up from page three.
    assert.deepEqual(await page(me, 2), [friends], 'the blocked member’s post is skipped, leaving no gap');
    assert.deepEqual(await page(stranger, 1), [theirs], 'and the blocker’s is hidden the other way');
    assert.deepEqual(await page(stranger, 2), [friends]);
    await t.call('PUT', '/api/users/privacy', { token: friend.token, body: { isPrivate: true } });
    // The stranger may now see only their own post, which is on page one, so page two is empty and
    // not an error.
    assert.deepEqual(await page(stranger, 2), []);
    assert.deepEqual(await page(me, 2), [friends], 'a follower still sees it');

    const fresh = await post(friend, 'just now');
    // The new post takes page one although the hour of the kept ranking is not over.
    assert.deepEqual(await page(me, 1), [fresh]);
  });

  it('for you: a kept page whose posts all went behind the API is ranked afresh', async () => {
    keepRankingFor(t.app.velmora.ctx, 3_600_000);
    const liked = await post(friend, 'liked');
    await t.call('POST', `/api/posts/${liked}/like`, { token: stranger.token, body: {} });
    const newest = await post(stranger, 'newest');
    // The like lifts the older post above the newer one, so the only post on the kept page is the
    // one deleted next.
    assert.deepEqual((await feed('foryou', me, 'page=1&limit=1')).map((p) => p.id), [liked]);
    await t.db.deleteFrom('posts').where('id', '=', Number(liked.slice(1))).execute();
    // Nothing on the kept page exists any more, and an empty answer would wrongly look like the
    // end of the feed.
    assert.deepEqual((await feed('foryou', me, 'page=1&limit=1')).map((p) => p.id), [newest]);
  });

  it('shows a private member’s posts to followers only', async () => {
    await t.call('PUT', '/api/users/privacy', { token: friend.token, body: { isPrivate: true } });
    // Written after the switch to private; me can see it through the follow made in beforeEach.
    const hidden = await post(friend, 'for followers');
    assert.ok((await feed('foryou', me)).some((p) => p.id === hidden), 'a follower sees it');
    assert.ok(!(await feed('foryou', stranger)).some((p) => p.id === hidden));
    assert.ok(!(await feed('ghost', stranger)).some((p) => p.id === hidden));
    // Knowing the id does not help: the post itself is refused like one that does not exist.
    assert.equal((await t.call('GET', `/api/posts/${hidden}`, { token: stranger.token })).status, 404);
  });
});
