/*
 * Publishes, reads, likes, reposts, reports, saves and deletes posts through the API, then votes
 * on polls and checks hashtag extraction directly. Answers go through the app's Post, Reply and
 * Poll decoders, while tags and mentions are read from the database because the checks want the
 * stored rows. Tests of a suite share one app, its members and a clock that only moves when a test
 * moves it, so lists sorted by time need a step between entries. Most tests make a post of their
 * own, which keeps their counts free of what earlier tests did. Polls run on a separate app, where
 * moving the clock by days cannot disturb the posts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Poll, Post, Reply } from '../../src/models/Post';
import { extractHashtags } from '../src/posts';
import { suiteApp, suiteMember, tinyPng, upload, type Member } from './helpers';

describe('posts', () => {
  const t = suiteApp();
  const ann = suiteMember(t, 'ann');
  const ben = suiteMember(t, 'ben');

  // Takes an unknown body so that malformed ones can be sent too, and returns the whole response,
  // leaving each test to check the status it expects.
  const create = (m: Member, body: unknown) => t.call('POST', '/api/posts', { token: m.token, body });

  it('publishes the composer body with 201 and answers a post the app decodes', async () => {
    // The upload comes first and under the author's own token, since a post may only use media its
    // author uploaded. A later test has another member's upload refused.
    const media = await upload(t, '/api/posts/media', 'media', tinyPng(), ann.token);
    // The text mixes a capitalised tag with a plain one, and a mention of a real member with one
    // of a name nobody here has, for the row checks below.
    const res = await create(ann, {
      content: 'Hello #Velmora and #coffee, ping @ben and @nobody',
      mediaUrls: media.body.mediaUrls,
      mediaAltTexts: ['a grey square'],
      poll: { question: 'Tea or coffee?', options: ['Tea', 'Coffee'], expiresAt: '2025-01-20T18:00:00.000Z' },
    });
    assert.equal(res.status, 201);
    const post = Post.fromJson(res.body);
    assert.equal(post.user.username, 'ann');
    assert.deepEqual(post.mediaUrls, media.body.mediaUrls);
    assert.deepEqual(post.mediaAltTexts, ['a grey square']);
    assert.equal(post.likesCount, 0);
    assert.equal(post.isLiked, false);
    assert.equal(post.poll?.options.length, 2);
    assert.equal(post.poll?.hasVoted, false);
    // The expiry must lie ahead of the test clock, not of the real one: this poll is accepted,
    // while one dated 2020 is refused further down.
    assert.equal(post.poll?.expiresAt?.toISOString(), '2025-01-20T18:00:00.000Z');
    assert.equal(res.body.editedAt, null);

    // Public ids are a letter followed by the row number, so "p12" becomes 12 for the table
    // lookups.
    const rowId = Number(post.id.slice(1));
    const tags = await t.db.selectFrom('post_hashtags').select('tag').where('post_id', '=', rowId).orderBy('tag').execute();
    // Tags are stored in lower case and without "#". The explicit ordering makes the comparison
    // independent of the order in which the rows were inserted.
    assert.deepEqual(tags, [{ tag: 'coffee' }, { tag: 'velmora' }]);
    const mentioned = await t.db.selectFrom('post_mentions').select('user_id').where('post_id', '=', rowId).execute();
    // One row only: the mention that matches no member leaves nothing behind and does not make the
    // post fail.
    assert.deepEqual(mentioned.map((r) => `u${r.user_id}`), [ben.id]);

    const fetched = await t.call('GET', `/api/posts/${post.id}`, { token: ben.token });
    assert.equal(fetched.status, 200);
    assert.equal(Post.fromJson(fetched.body).id, post.id);
  });

  it('counts the 500-character limit in UTF-16 code units', async () => {
    const emoji = '😀'; // two code units
    // 250 emoji of two units each make exactly 500, which is still allowed. Adding one "x" gives
    // 501 and must fail, although a count by code points would see just 251.
    assert.equal((await create(ann, { content: emoji.repeat(250) })).status, 201);
    const over = await create(ann, { content: `${emoji.repeat(250)}x` });
    assert.equal(over.status, 400);
    assert.match(over.body.error, /500/);
  });

  it('refuses empty, malformed and borrowed content with 400', async () => {
    // Uploaded by the other member, so the address is valid and the file exists. Only its owner
    // makes it unacceptable in the author's post.
    const foreign = await upload(t, '/api/posts/media', 'media', tinyPng(), ben.token);
    // Each body breaks one rule: nothing to publish, a wrong type, an address that is not one of
    // the author's uploads, broken text, or a bad poll. Both one option and five are refused. Poll
    // bodies without any content show that the fault lies in the poll, since a valid poll may
    // stand without text.
    const cases: unknown[] = [
      {},
      { content: '   ' },
      { content: 5 },
      { content: 'x', mediaUrls: 'not-a-list' },
      { content: 'x', mediaUrls: [3] },
      { content: 'x', mediaUrls: foreign.body.mediaUrls },
      { content: 'x', mediaUrls: ['/uploads/../velmora.db'] },
      { content: 'x', mediaUrls: ['javascript:alert(1)'] },
      { content: 'x', mediaUrls: ['http://x/"><script>alert(1)</script>'] },
      { content: 'x', mediaUrls: ['https://elsewhere.example/picture.png'] },
      // lone surrogates would come back as replacement characters
      { content: 'half an emoji \ud83d' },
      { content: '\ude00 stray low half' },
      { content: 'x', mediaAltTexts: ['\ud83d'] },
      { poll: { question: 'Only one?', options: ['Yes'] } },
      { poll: { question: '', options: ['A', 'B'] } },
      { poll: { question: 'Five?', options: ['A', 'B', 'C', 'D', 'E'] } },
      { poll: { question: 'Past?', options: ['A', 'B'], expiresAt: '2020-01-01T00:00:00Z' } },
      { poll: { question: 'Date?', options: ['A', 'B'], expiresAt: 'next tuesday' } },
    ];
    for (const body of cases) {
      const res = await create(ann, body);
      assert.equal(res.status, 400, JSON.stringify(body));
      // A refusal also has to carry a readable message, not just the status.
      assert.equal(typeof res.body.error, 'string');
    }
  });

  it('lets only the author delete a post: 403 for others, 404 once gone', async () => {
    const post = (await create(ann, { content: 'short-lived' })).body;
    // The other member can see the post, so the answer is 403. Once it is deleted, even its author
    // gets 404.
    assert.equal((await t.call('DELETE', `/api/posts/${post.id}`, { token: ben.token })).status, 403);
    assert.equal((await t.call('DELETE', `/api/posts/${post.id}`, { token: ann.token })).status, 200);
    assert.equal((await t.call('GET', `/api/posts/${post.id}`, { token: ann.token })).status, 404);
    assert.equal((await t.call('DELETE', `/api/posts/${post.id}`, { token: ann.token })).status, 404);
    // In turn: no id at all, the id of another kind, zero, a negative number, and a well-formed
    // number with no post behind it. A malformed id gets 404 like an unknown one, not 400.
    for (const bad of ['nope', 'u1', 'p0', 'p-1', 'p99999999']) {
      assert.equal((await t.call('GET', `/api/posts/${bad}`, { token: ann.token })).status, 404, bad);
    }
  });

  it('likes and unlikes idempotently, reflecting count and isLiked for the viewer only', async () => {
    const post = (await create(ann, { content: 'like me' })).body;
    // The same like is sent twice. The second one succeeds, but the count must remain 1.
    for (let i = 0; i < 2; i++) {
      const res = await t.call('POST', `/api/posts/${post.id}/like`, { token: ben.token, body: {} });
      assert.equal(res.status, 200);
      assert.equal(res.body.likesCount, 1);
    }
    assert.equal(Post.fromJson((await t.call('GET', `/api/posts/${post.id}`, { token: ben.token })).body).isLiked, true);
    const seenByAnn = Post.fromJson((await t.call('GET', `/api/posts/${post.id}`, { token: ann.token })).body);
    // The count is common to everyone, but the flag belongs to the viewer: the author sees one
    // like and no like of their own.
    assert.equal(seenByAnn.isLiked, false);
    assert.equal(seenByAnn.likesCount, 1);
    assert.equal((await t.call('DELETE', `/api/posts/${post.id}/like`, { token: ben.token })).body.likesCount, 0);
    // A second unlike leaves the count at 0 and does not push it to -1.
    assert.equal((await t.call('DELETE', `/api/posts/${post.id}/like`, { token: ben.token })).body.likesCount, 0);
  });

  it('takes replies with 201 and lists them oldest first, paged, in the strict reply form', async () => {
    const post = (await create(ann, { content: 'talk to me' })).body;
    // 23 replies fill one page of 20 and leave 3 for the next. The clock step gives each its own
    // time, so oldest first has just one valid result, and alternating writers show that the order
    // does not depend on who replied.
    for (let i = 0; i < 23; i++) {
      t.clock.now += 1000;
      const res = await t.call('POST', `/api/posts/${post.id}/reply`, { token: i % 2 ? ann.token : ben.token, body: { content: `reply ${i}` } });
      assert.equal(res.status, 201);
      // The result is dropped on purpose: the call is there to fail the test if the decoder
      // rejects the answer.
      Reply.fromJson(res.body);
    }
    // This blank reply is refused and must not be counted, which the total of 23 at the end
    // confirms.
    assert.equal((await t.call('POST', `/api/posts/${post.id}/reply`, { token: ben.token, body: { content: '  ' } })).status, 400);
    const page1 = await t.call('GET', `/api/posts/${post.id}/replies?page=1&limit=20`, { token: ann.token });
    const page2 = await t.call('GET', `/api/posts/${post.id}/replies?page=2&limit=20`, { token: ann.token });
    assert.equal(page1.body.replies.length, 20);
    assert.equal(page2.body.replies.length, 3);
    const replies = [...page1.body.replies, ...page2.body.replies].map((r: object) => Reply.fromJson(r as never));
    // The two pages are joined without sorting, so this checks the server's order and also that no
    // reply is repeated or lost at the page border.
    assert.deepEqual(
      replies.map((r) => r.content),
      Array.from({ length: 23 }, (_, i) => `reply ${i}`),
    );
    assert.equal(Post.fromJson((await t.call('GET', `/api/posts/${post.id}`, { token: ann.token })).body).repliesCount, 23);
  });

  it('records a report once with 201 and refuses unknown reasons and own posts', async () => {
    const post = (await create(ann, { content: 'report me' })).body;
    const path = `/api/posts/${post.id}/report`;
    assert.equal((await t.call('POST', path, { token: ben.token, body: { reason: 'spam' } })).status, 201);
    assert.equal((await t.call('POST', path, { token: ben.token, body: { reason: 'spam' } })).status, 409);
    // This member has already reported the post, yet the answer is 400 and not 409: the reason is
    // checked before the duplicate.
    assert.equal((await t.call('POST', path, { token: ben.token, body: { reason: 'boring' } })).status, 400);
    assert.equal((await t.call('POST', path, { token: ann.token, body: { reason: 'other' } })).status, 400);
  });

  it('reposts once, quotes as a new post of its own, and counts both', async () => {
    const original = (await create(ann, { content: 'quote me' })).body;
    const path = `/api/posts/${original.id}/repost`;
    const plain = await t.call('POST', path, { token: ben.token, body: {} });
    // The two kinds answer differently. A plain repost gives 200 with the original under "post",
    // while a quote gives 201 and is itself the body.
    assert.equal(plain.status, 200);
    assert.equal(Post.fromJson(plain.body.post).isReposted, true);
    assert.equal((await t.call('POST', path, { token: ben.token, body: {} })).status, 409);
    // ticking "Add a quote" without text is a plain repost
    assert.equal((await t.call('POST', path, { token: ben.token, body: { quoteText: '   ' } })).status, 409);

    const quote = await t.call('POST', path, { token: ben.token, body: { quoteText: 'So true' } });
    assert.equal(quote.status, 201);
    const quotePost = Post.fromJson(quote.body);
    assert.equal(quotePost.content, 'So true');
    assert.equal(quotePost.repostId, original.id);
    // The quoted post travels as a link preview: the title names its author, the description is
    // its text and the address leads to it. Only the end of the address is compared, so the host
    // does not matter.
    assert.equal(quotePost.linkPreview?.title, '@ann');
    assert.equal(quotePost.linkPreview?.description, 'quote me');
    assert.ok(quotePost.linkPreview?.url.endsWith(`/posts/${original.id}`));

    const after = Post.fromJson((await t.call('GET', `/api/posts/${original.id}`, { token: ann.token })).body);
    // One plain repost and one quote make 2. The two refused repeats in between must not have
    // added anything.
    assert.equal(after.repostsCount, 2);
    assert.equal((await t.call('POST', path, { token: ben.token, body: { quoteText: 'x'.repeat(501) } })).status, 400);
  });

  it('marks a plain repost for the one who made it, and undoes it once', async () => {
    const original = (await create(ann, { content: 'undo me' })).body;
    const path = `/api/posts/${original.id}/repost`;
    // Reads the post anew on each call, because the flags depend on who asks and change between
    // the steps below.
    const seenBy = async (who: typeof ann) => Post.fromJson((await t.call('GET', `/api/posts/${original.id}`, { token: who.token })).body);
    // A quote is a post of its own, undone by deleting it: it does not mark the original.
    await t.call('POST', path, { token: ben.token, body: { quoteText: 'a quote' } });
    assert.equal((await seenBy(ben)).isReposted, false);
    // With just a quote in place there is no plain repost to undo, so the answer is 404 and the
    // quote stays.
    assert.equal((await t.call('DELETE', path, { token: ben.token })).status, 404);

    await t.call('POST', path, { token: ben.token, body: {} });
    // The count is 2, the quote plus the plain repost, but only the member who made the plain one
    // sees the mark.
    assert.deepEqual([(await seenBy(ben)).isReposted, (await seenBy(ann)).isReposted, (await seenBy(ben)).repostsCount], [true, false, 2]);
    const undone = await t.call('DELETE', path, { token: ben.token });
    assert.equal(undone.status, 200);
    assert.equal(undone.body.reposted, false);
    const after = Post.fromJson(undone.body.post);
    // Undoing takes away the plain repost alone. The quote still counts, so the total falls from 2
    // to 1 and not to 0.
    assert.deepEqual([after.isReposted, after.repostsCount], [false, 1]);
    assert.equal((await t.call('DELETE', path, { token: ben.token })).status, 404);
    // Undone, it can be reposted again.
    assert.equal((await t.call('POST', path, { token: ben.token, body: {} })).status, 200);
  });

  it('saves and unsaves, listing saved posts newest first', async () => {
    const first = (await create(ann, { content: 'save one' })).body;
    const second = (await create(ann, { content: 'save two' })).body;
    // The clock moves on after this save, so the two saves have different times and the second
    // must come first in the list.
    await t.call('POST', `/api/posts/${first.id}/save`, { token: ben.token, body: {} });
    t.clock.now += 1000;
    assert.equal((await t.call('POST', `/api/posts/${second.id}/save`, { token: ben.token, body: {} })).status, 200);
    const list = await t.call('GET', '/api/posts/saved?page=1&limit=20', { token: ben.token });
    assert.deepEqual(list.body.posts.map((p: object) => Post.fromJson(p as never).id), [second.id, first.id]);
    // Each member's record says whether that member keeps the post.
    const seenBy = async (who: typeof ann) => Post.fromJson((await t.call('GET', `/api/posts/${first.id}`, { token: who.token })).body).isSaved;
    assert.deepEqual([await seenBy(ben), await seenBy(ann)], [true, false]);
    assert.equal((await t.call('DELETE', `/api/posts/${first.id}/save`, { token: ben.token })).status, 200);
    // Removing a save that is no longer there is a 404, unlike a repeated unlike, which succeeds.
    assert.equal((await t.call('DELETE', `/api/posts/${first.id}/save`, { token: ben.token })).status, 404);
    // Asked without page or limit, so the paging parameters are optional here.
    assert.equal((await t.call('GET', '/api/posts/saved', { token: ben.token })).body.posts.length, 1);
  });

  it('lists a member’s posts newest first with paging', async () => {
    // Created inside the test so that the list holds these 21 posts alone. The suite's other
    // members already have posts from earlier tests.
    const cyd = await t.member('cyd');
    for (let i = 0; i < 21; i++) {
      t.clock.now += 1000;
      await create(cyd, { content: `cyd ${i}` });
    }
    const p1 = await t.call('GET', `/api/posts/user/${cyd.id}?page=1&limit=20`, { token: ann.token });
    const p2 = await t.call('GET', `/api/posts/user/${cyd.id}?page=2&limit=20`, { token: ann.token });
    assert.equal(p1.body.posts.length, 20);
    assert.equal(Post.fromJson(p1.body.posts[0]).content, 'cyd 20');
    // Page 1 holds "cyd 20" down to "cyd 1", which leaves the oldest post alone on page 2.
    assert.deepEqual(p2.body.posts.map((p: { content: string }) => p.content), ['cyd 0']);
    assert.equal((await t.call('GET', '/api/posts/user/u999999', { token: ann.token })).status, 404);
    // Bad paging values are refused, not corrected to the nearest valid page or a default limit.
    assert.equal((await t.call('GET', `/api/posts/user/${cyd.id}?page=0`, { token: ann.token })).status, 400);
    assert.equal((await t.call('GET', `/api/posts/user/${cyd.id}?limit=abc`, { token: ann.token })).status, 400);
  });
});

describe('polls', () => {
  const t = suiteApp();
  const author = suiteMember(t, 'asker');
  const voters = ['voter1', 'voter2', 'voter3'].map((n) => suiteMember(t, n));

  it('counts each member’s one vote and answers the updated poll', async () => {
    // Empty content is accepted because the post has a poll.
    const post = Post.fromJson(
      (await t.call('POST', '/api/posts', { token: author.token, body: { content: '', poll: { question: 'Pick', options: ['A', 'B', 'C'] } } })).body,
    );
    const poll = post.poll!;
    const [a, b] = poll.options;
    // Indexing may give undefined as far as the types know. This check narrows both options for
    // the calls below and fails early if the poll came back short.
    assert.ok(a && b);
    const vote = (m: Member, optionId: string) => t.call('POST', `/api/polls/${poll.id}/vote`, { token: m.token, body: { optionId } });

    const first = await vote(voters[0]!, a.id);
    assert.equal(first.status, 200);
    const decoded = Poll.fromJson(first.body.poll);
    assert.equal(decoded.hasVoted, true);
    assert.equal(decoded.selectedOptionId, a.id);
    assert.deepEqual(decoded.options.map((o) => o.voteCount), [1, 0, 0]);

    // The second attempt names a different option on purpose: a vote is final and does not move.
    // The tally below keeps A at 1.
    assert.equal((await vote(voters[0]!, b.id)).status, 409, 'once per poll');
    await vote(voters[1]!, b.id);
    await vote(voters[2]!, b.id);
    const seen = Post.fromJson((await t.call('GET', `/api/posts/${post.id}`, { token: voters[0]!.token })).body).poll!;
    // A has the first voter and B the other two. The third option stays in the list with 0, so
    // positions keep matching the options as they were written.
    assert.deepEqual(seen.options.map((o) => o.voteCount), [1, 2, 0]);
    assert.equal(seen.selectedOptionId, a.id);
    const byAuthor = Post.fromJson((await t.call('GET', `/api/posts/${post.id}`, { token: author.token })).body).poll!;
    // Whether someone has voted is told per viewer, so the author, who has not, sees false beside
    // three counted votes.
    assert.equal(byAuthor.hasVoted, false);
  });

  it('refuses options of another poll, unknown polls and votes after expiry', async () => {
    // Left undefined, the expiry drops out of the JSON body, which gives a poll without an end.
    const mk = async (expiresAt?: string) =>
      Post.fromJson(
        (await t.call('POST', '/api/posts', { token: author.token, body: { poll: { question: 'Q', options: ['x', 'y'], expiresAt } } })).body,
      ).poll!;
    const one = await mk();
    // Made while its end is still ahead of the test clock, because a poll that has already ended
    // cannot be created. It expires through the clock step below.
    const two = await mk('2025-01-16T12:00:00Z');
    // The option exists, but in the other poll, so looking it up by its id alone would not be
    // enough.
    assert.equal((await t.call('POST', `/api/polls/${one.id}/vote`, { token: voters[0]!.token, body: { optionId: two.options[0]!.id } })).status, 400);
    assert.equal((await t.call('POST', `/api/polls/${one.id}/vote`, { token: voters[0]!.token, body: {} })).status, 400);
    assert.equal((await t.call('POST', '/api/polls/q424242/vote', { token: voters[0]!.token, body: { optionId: 'o1' } })).status, 404);
    // Two days in milliseconds, which carries the clock past the expiry of the second poll. The
    // clock is not set back, so a test added after this one starts two days later.
    t.clock.now += 2 * 86_400_000;
    const late = await t.call('POST', `/api/polls/${two.id}/vote`, { token: voters[0]!.token, body: { optionId: two.options[0]!.id } });
    assert.equal(late.status, 400);
    // The exact text shows that the expiry caused the refusal, since a foreign or missing option
    // gives 400 as well.
    assert.equal(late.body.error, 'This poll has ended');
  });
});

describe('hashtags in a text', () => {
  // Each case is a test title, the text and the expected tags in order of first appearance.
  // "#1_000" has no letter and is dropped, while "#42nd" has two and is kept. "#Café" and "#café"
  // fall together once lower-cased, and in "##c" the second "#" is joined to the first, so nothing
  // is found.
  const cases: [string, string, string[]][] = [
    ['a number after "#" is no tag', 'Sourdough attempt #14: the crumb is open. #baking', ['baking']],
    ['digits and "_" alone are no tag either', '#2024 #_ #1_000 #42nd', ['42nd']],
    ['letters of any script, with digits, lower-cased, each once', '#Café #café #ç2 #B2B #日本', ['café', 'ç2', 'b2b', '日本']],
    ['an entity or a word joined to "#" is no tag', 'x&#35;abc a#b ##c', []],
  ];
  // Each case is registered as a test of its own, so one failure does not hide the others.
  for (const [why, text, tags] of cases) {
    it(why, () => assert.deepEqual(extractHashtags(text), tags));
  }
});
