/*
 * Runs search, search history, trending, hashtag pages, suggestions and text-index upkeep against
 * a test app, mostly through its HTTP routes, and checks the query and score functions directly.
 * Posts normally go in through `post` and come back through `search`, which asserts the status and
 * strips the answer to plain lists, so one deepEqual checks content and order together. Time is
 * the app's own clock, moved by hand, and that makes "newest first" and the day windows
 * predictable. In suites with one shared app, posts and blocks from earlier steps stay visible to
 * later ones; the trending suite starts afresh for each test. Where a case needs thousands of rows
 * or a state the routes refuse, rows are written straight to the tables.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { MigrationContext } from '../src/store/migrate';
import { up } from '../src/store/migrations/20261221-0600-hashtags-need-a-letter';
import { ENGINE, makeApp, suiteApp, suiteMember, type Member, type TestApp } from './helpers';
import { Kind, decodeId } from '../src/ids';

const HOUR = 3_600_000;

/**
 * The clock moves before the request, so successive posts get rising creation times. Pass 0 as
 * `advance` to put a post in the same millisecond as the one before.
 */
async function post(t: TestApp, m: Member, content: string, advance = 60_000): Promise<string> {
  t.clock.now += advance;
  const res = await t.call('POST', '/api/posts', { token: m.token, body: { content } });
  assert.equal(res.status, 201, res.raw);
  return res.body.id as string;
}

/**
 * `query` goes into the URL as it stands, so callers must percent-encode it themselves.
 */
async function search(t: TestApp, m: Member, query: string) {
  const res = await t.call('GET', `/api/search?${query}`, { token: m.token });
  assert.equal(res.status, 200, res.raw);
  const r = res.body.results;
  return {
    users: (r.users as { username: string }[]).map((u) => u.username),
    posts: (r.posts as { content: string }[]).map((p) => p.content),
    tags: r.tags as { name: string; postCount: number }[],
  };
}

describe('search', () => {
  const t = suiteApp();
  const me = suiteMember(t, 'seeker');
  const ann = suiteMember(t, 'ann_walker');
  const bob = suiteMember(t, 'bobby');
  const shy = suiteMember(t, 'shy');
  const rude = suiteMember(t, 'rude');

  // Four posts hold both "walk" and "mountain", but two of them must stay hidden from `me`: one
  // belongs to a private member, the other to a member who blocked `me`. Bob's bio holds "Walker"
  // so that he can be found by bio while ann_walker is found by name.
  before(async () => {
    await t.call('PUT', '/api/users/profile', { token: bob.token, body: { bio: 'Walker of mountain trails' } });
    await post(t, ann, 'Mountain walk at dawn #hiking');
    await post(t, bob, 'walk walk walk in the mountain');
    await post(t, ann, 'Kaffee und Kuchen in München, 東京タワー, café crème');
    await t.call('PUT', '/api/users/privacy', { token: shy.token, body: { isPrivate: true } });
    await post(t, shy, 'a private mountain walk');
    await post(t, rude, 'mountain walk by someone blocked');
    await t.call('POST', `/api/users/${me.id}/block`, { token: rude.token, body: {} });
  });

  it('finds posts by their words, the best match first, leaving out what the viewer may not see', async () => {
    // Bob's post holds "walk" three times and so comes before Ann's, which holds it once.
    const r = await search(t, me, 'q=walk%20mountain&type=posts');
    assert.deepEqual(r.posts, ['walk walk walk in the mountain', 'Mountain walk at dawn #hiking']);
  });

  it('shows each searcher the posts they may see: a private member\'s to themselves and their followers, none across a block', async () => {
    const fan = await t.member('shy_fan');
    // Following a private member only makes a request. Until shy approves it on the next line, the
    // fan would find no more than a stranger does.
    await t.call('POST', `/api/users/${shy.id}/follow`, { token: fan.token, body: {} });
    await t.call('POST', `/api/users/follow-requests/${fan.id}/approve`, { token: shy.token, body: {} });
    const cases: [Member, string[], string][] = [
      [shy, ['a private mountain walk'], 'the member themselves'],
      [fan, ['a private mountain walk'], 'an approved follower'],
      [me, [], 'a member who does not follow'],
    ];
    for (const [who, found, why] of cases) assert.deepEqual((await search(t, who, 'q=private&type=posts')).posts, found, why);
    // This block comes after the loop because it changes what the fan may see: Ann's dawn post
    // matched "mountain" for them until now.
    await t.call('POST', `/api/users/${ann.id}/block`, { token: fan.token, body: {} });
    assert.ok(!(await search(t, fan, 'q=mountain&type=posts')).posts.some((p) => p.startsWith('Mountain walk at dawn')), 'a member the searcher blocked');
    assert.ok(!(await search(t, ann, 'q=private&type=posts')).posts.length, 'the blocked member, for a follower-only post');
  });

  it('finds members by name and bio, a name before a bio; a half-typed word counts', async () => {
    // "walker" is the second part of the name ann_walker but only a bio word for bobby, which
    // fixes the order. On the next line "bob" is the half-typed word, matching the start of
    // "bobby".
    assert.deepEqual((await search(t, me, 'q=walker&type=users')).users, ['ann_walker', 'bobby']);
    assert.deepEqual((await search(t, me, 'q=bob&type=users')).users, ['bobby']);
    assert.deepEqual((await search(t, me, 'q=rude&type=users')).users, [], 'a member who blocked the viewer');
  });

  it('"all" answers members, posts and tags; "tags" the hashtags with their counts', async () => {
    // "hiking" stands in one post only, as a hashtag, so that post counts both as a text match and
    // as the tag's single use.
    const all = await search(t, me, 'q=hiking&type=all');
    assert.deepEqual([all.users, all.posts.length, all.tags], [[], 1, [{ name: 'hiking', postCount: 1 }]]);
    // %23 is an encoded "#". The sign is dropped and "hik" matches the start of "hiking".
    const tags = await search(t, me, 'q=%23hik&type=tags');
    assert.deepEqual([tags.users, tags.posts, tags.tags], [[], [], [{ name: 'hiking', postCount: 1 }]]);
  });


  // The rows all aim at the one post about München. The last expects 0 although "münchen" is in
  // that post: "Кофе" is not, and a post must hold all the words of a query. %C3%89 is "É", so
  // that row differs from the text in case only.
  for (const [why, q, expected] of [
    // PostgreSQL's 'simple' configuration keeps accents; only case folds there.
    ['accents and case fold', 'q=CAFE&type=posts', ENGINE === 'sqlite' ? 1 : 0],
    ['case folds', 'q=CAF%C3%89&type=posts', 1],
    ['another script', `q=${encodeURIComponent('東京タワー')}&type=posts`, 1],
    ['a word of another script inside a mixed query', `q=${encodeURIComponent('münchen Кофе')}&type=posts`, 0],
  ] as const) {
    it(`mixed scripts: ${why}`, async () => {
      assert.equal((await search(t, me, q)).posts.length, expected);
    });
  }

  it('query syntax is read as plain words: never an error, at worst no results', async () => {
    // A mix of engine operators, unclosed quotes, wildcards, a NUL, an emoji and very long words.
    // Each "ä" takes six characters once percent-encoded, so 5000 of them make a query of 30 000
    // characters, which must still get a 200.
    for (const q of ['%', '"', '*', 'OR', 'walk OR', 'NEAR(walk mountain)', '#', '"walk', 'walk*', "'; DROP TABLE posts; --", '-walk', 'a:b', '^walk', 'x'.repeat(1000), 'ä'.repeat(5000), '\u0000', '🙂 walk']) {
      for (const type of ['all', 'users', 'posts', 'tags']) {
        const res = await t.call('GET', `/api/search?q=${encodeURIComponent(q)}&type=${type}`, { token: me.token });
        assert.equal(res.status, 200, `${JSON.stringify(q)} ${type}: ${res.raw}`);
        assert.ok(Array.isArray(res.body.results.posts) && Array.isArray(res.body.results.users) && Array.isArray(res.body.results.tags));
      }
    }
    // Three posts by members the viewer can see or not hold "walk", yet none holds a word
    // beginning with "or". Read as an operator, the query would have returned the visible ones.
    assert.equal((await search(t, me, 'q=walk%20OR&type=posts')).posts.length, 0, '"or" is a word to find, not an operator');
  });


  it('refuses an unknown type and dates that are not dates', async () => {
    // The last query has two valid dates, but its end lies a day before its start, and that is
    // refused as well.
    for (const query of ['q=a&type=people', 'q=a&startDate=yesterday', 'q=a&startDate=2025-01-02T00:00:00Z&endDate=2025-01-01T00:00:00Z']) {
      const res = await t.call('GET', `/api/search?${query}`, { token: me.token });
      assert.equal(res.status, 400, query);
    }
  });
});

describe('search dates', () => {
  let t: TestApp;
  let me: Member;
  before(async () => {
    t = await makeApp();
    me = await t.member('dated');
  });
  after(() => t.close());

  it('filters posts by creation time, the end bound included', async () => {
    // The offset matters: this instant is already 6 March, 04:59:59.500, in UTC. The ranges below
    // use the same offset, so the post must count as 5 March and not as 6 March.
    t.clock.now = Date.parse('2025-03-05T23:59:59.500-05:00');
    await t.call('POST', '/api/posts', { token: me.token, body: { content: 'late evening note' } });
    t.clock.now = Date.parse('2025-03-07T09:00:00-05:00');
    await t.call('POST', '/api/posts', { token: me.token, body: { content: 'later note' } });
    const range = (start: string, end: string) =>
      search(t, me, `q=note&type=posts&startDate=${encodeURIComponent(start)}&endDate=${encodeURIComponent(end)}`).then((r) => r.posts);
    // The post lies at 23:59:59.500 and the end bound at .999 of the same second, so a bound cut
    // to whole seconds would lose it.
    assert.deepEqual(await range('2025-03-05T00:00:00.000-05:00', '2025-03-05T23:59:59.999-05:00'), ['late evening note']);
    assert.deepEqual(await range('2025-03-06T00:00:00.000-05:00', '2025-03-06T23:59:59.999-05:00'), []);
    // "later note" is both the newer and the shorter text, so recency and score agree on this
    // order.
    assert.deepEqual(await range('2025-03-05T00:00:00.000-05:00', '2025-03-07T23:59:59.999-05:00'), ['later note', 'late evening note']);
  });

  it('reads an end date at the start of a day as the whole of that day, and an exact instant as it is', async () => {
    // Months count from zero here, so 3 is April, and the time is in the zone of the machine
    // running the test. The second post is fixed in UTC two days later, far enough that neither
    // falls into the other's day in any zone.
    t.clock.now = new Date(2025, 3, 10, 23, 59, 59, 500).getTime();
    await t.call('POST', '/api/posts', { token: me.token, body: { content: 'local nightcap' } });
    t.clock.now = Date.parse('2025-04-12T23:59:59.500Z');
    await t.call('POST', '/api/posts', { token: me.token, body: { content: 'utc nightcap' } });
    // An end at midnight, in whatever zone it is written, is stretched to cover that day. With
    // +02:00 the end is 12 April 22:00 UTC, before the post at 23:59:59.500, so the post is found
    // only because the day is added. An end of 23:59:59.000Z stays as given and misses the post by
    // half a second. For the bare date, JavaScript's own parser would assume UTC, which in a zone
    // behind UTC could lose the local late-evening post.
    const cases: [reason: string, start: string, end: string, found: string[]][] = [
      ['a local midnight, as the app sends it', '2025-04-10T00:00:00.000', '2025-04-10T00:00:00.000', ['local nightcap']],
      ['a day without a time', '2025-04-10', '2025-04-10', ['local nightcap']],
      ['midnight in UTC', '2025-04-12T00:00:00.000Z', '2025-04-12T00:00:00Z', ['utc nightcap']],
      ['midnight with an offset', '2025-04-12T00:00:00+02:00', '2025-04-13T00:00:00.000+02:00', ['utc nightcap']],
      ['an exact instant stays an instant', '2025-04-12T00:00:00.000Z', '2025-04-12T23:59:59.000Z', []],
      ['a millisecond past midnight is an instant', '2025-04-12T00:00:00.000Z', '2025-04-12T00:00:00.001Z', []],
    ];
    for (const [reason, start, end, found] of cases) {
      // Encoding is required for the offsets: a bare "+" in a query string is commonly read as a
      // space, which would spoil "+02:00".
      const posts = (await search(t, me, `q=nightcap&type=posts&startDate=${encodeURIComponent(start)}&endDate=${encodeURIComponent(end)}`)).posts;
      assert.deepEqual(posts, found, reason);
    }
  });
});

describe('search history', () => {
  const t = suiteApp();
  const me = suiteMember(t, 'historian');
  const other = suiteMember(t, 'other');
  const history = async (m: Member) => {
    const res = await t.call('GET', '/api/search/history', { token: m.token });
    assert.equal(res.status, 200);
    return (res.body.history as { query: string }[]).map((h) => h.query);
  };
  // One second passes before each entry so that the order of entries is never a tie. The response
  // is returned unchecked because one test expects a refusal.
  const record = async (query: string, m: Member = me) => {
    t.clock.now += 1000;
    return t.call('POST', '/api/search/history', { token: m.token, body: { query } });
  };

  it('keeps the newest first, each query once, at most 20', async () => {
    // After 22 entries the list holds queries 3 to 22. Recording "  query 5 " trims it to a text
    // already there, so that entry moves to the front instead of adding a 21st, and query 3 stays
    // as the oldest.
    for (let i = 1; i <= 22; i++) await record(`query ${i}`);
    await record('  query 5 ');
    const list = await history(me);
    assert.equal(list.length, 20);
    assert.deepEqual(list.slice(0, 3), ['query 5', 'query 22', 'query 21']);
    assert.ok(!list.includes('query 1') && !list.includes('query 2') && list.includes('query 3'), 'the oldest went');
    assert.deepEqual(await history(other), []);
  });

  it('removes one entry named by its text; an unknown one is a 404', async () => {
    await record('a b/c?#%');
    // The text is one path segment, so its slash, question mark, hash and percent sign have to be
    // encoded. Unencoded, the path would split at "/" and end at "?".
    const del = await t.call('DELETE', `/api/search/history/${encodeURIComponent('a b/c?#%')}`, { token: me.token });
    assert.equal(del.status, 200, del.raw);
    assert.ok(!(await history(me)).includes('a b/c?#%'));
    assert.equal((await t.call('DELETE', '/api/search/history/nothing', { token: me.token })).status, 404);
  });

  it('refuses an empty query and answers saved searches as a list', async () => {
    // Three spaces trim to nothing, which counts as an empty query.
    assert.equal((await record('   ')).status, 400);
    const saved = await t.call('GET', '/api/search/saved', { token: me.token });
    assert.deepEqual([saved.status, saved.body.savedSearches], [200, []]);
  });
});

describe('trending and hashtags', () => {
  let t: TestApp;
  let me: Member;
  let ann: Member;
  // Trending counts posts across the whole app, so leftovers from another test would change the
  // figures. The first run has no app to close, hence the `?.`; the last one is closed by the
  // `after` hook.
  beforeEach(async () => {
    await t?.close();
    t = await makeApp();
    [me, ann] = await Promise.all([t.member('reader'), t.member('writer')]);
  });
  after(() => t.close());

  // Each topic becomes a tuple of name, count and change, where the change is a percentage or
  // null.
  const trending = async () => {
    const res = await t.call('GET', '/api/trending', { token: me.token });
    assert.equal(res.status, 200);
    return (res.body.topics as { name: string; postCount: number; change: number | null }[]).map((x) => [x.name, x.postCount, x.change]);
  };

  it('counts the last 24 hours against the 24 before, ties by all-time count; no figure before gives no change', async () => {
    // These two posts fall into the earlier window once the clock has moved 30 hours on: old 2,
    // steady 2, rising 1. The recent window then gets rising 3, steady 1, fresh 1. Rising goes
    // from 1 to 3, which is +200 %, and steady from 2 to 1, which is -50 %. Steady and fresh tie
    // at 1, and steady leads with 3 uses of all time against 1. "old" has no recent use and drops
    // out.
    await post(t, ann, '#old #steady');
    await post(t, ann, '#steady #rising #old');
    t.clock.now += 30 * HOUR;
    await post(t, ann, '#rising #fresh');
    await post(t, ann, '#rising #steady', 0);
    await post(t, ann, '#rising');
    assert.deepEqual(await trending(), [
      ['rising', 3, 200],
      ['steady', 1, -50],
      ['fresh', 1, null],
    ]);
    // While this post exists "fresh" has a second recent post; deleting it must bring the count
    // back to 1.
    const id = await post(t, ann, '#fresh #fresh again');
    await t.call('DELETE', `/api/posts/${id}`, { token: ann.token });
    assert.deepEqual((await trending()).find((x) => x[0] === 'fresh'), ['fresh', 1, null], 'a deleted post no longer counts');
    // Two more days put every post outside the last 24 hours, and a tag with only older posts is
    // not listed.
    t.clock.now += 48 * HOUR;
    assert.deepEqual(await trending(), []);
  });

  it('a hashtag page: count, follow state, its visible posts paged; its posts join the Following feed', async () => {
    const ids: string[] = [];
    // The tag is written "#Travel", and the requests below use "travel" and "%23TRAVEL"; all three
    // must lead to the same tag.
    for (let i = 0; i < 22; i++) ids.push(await post(t, ann, `day ${i} #Travel`));
    const tag = async () => (await t.call('GET', '/api/hashtags/travel', { token: me.token })).body;
    assert.deepEqual(await tag(), { name: 'travel', postCount: 22, isFollowing: false });
    const page = async (n: number) =>
      ((await t.call('GET', `/api/hashtags/%23TRAVEL/posts?page=${n}&limit=20`, { token: me.token })).body.posts as { id: string }[]).map((p) => p.id);
    // Page 1 carries 20 posts and page 2 the other 2. Joined, they must equal the full list
    // backwards, so a post repeated or skipped at the page border would show. The spread copies
    // `ids` first because reverse() works in place and the list is needed again.
    assert.deepEqual([...(await page(1)), ...(await page(2))], [...ids].reverse());

    const feed = async () => ((await t.call('GET', '/api/feed/following?page=1&limit=20', { token: me.token })).body.posts as { id: string }[]).map((p) => p.id);
    // This post belongs in the feed twice over, as the reader's own and through the tag once it is
    // followed, and may still appear only once.
    const mine = await post(t, me, 'my own, also #travel');
    assert.deepEqual(await feed(), [mine]);
    // Following twice must succeed both times; a repeated follow is not an error.
    for (const method of ['POST', 'POST']) assert.equal((await t.call(method, '/api/hashtags/travel/follow', { token: me.token, body: {} })).status, 200);
    assert.equal((await tag()).isFollowing, true);
    // There are 23 candidates for a page of 20: the reader's own post and the newest 19 of Ann's.
    assert.deepEqual(await feed(), [mine, ...[...ids].reverse()].slice(0, 20), 'each post once, newest first');
    // The tag is still followed at this point, so the block has to win over the follow.
    await t.call('POST', `/api/users/${ann.id}/block`, { token: me.token, body: {} });
    assert.deepEqual(await feed(), [mine], 'a blocked author\'s posts stay out');
    assert.equal((await t.call('DELETE', '/api/hashtags/travel/follow', { token: me.token })).status, 200);
    assert.equal((await tag()).isFollowing, false);
  });

  it('a number stored as a tag before tags needed a letter leaves trending, search and follows', async () => {
    // Ids carry one leading character before the number, and the tables store the number alone.
    // The "14" in the text has no "#", so posting it makes no tag; the rows that follow are
    // written directly to imitate old data.
    const id = Number((await post(t, ann, 'Sourdough attempt 14 #baking')).slice(1));
    await t.db.insertInto('post_hashtags').values({ post_id: id, tag: '14', created_at: t.clock.now }).execute();
    await t.db.insertInto('hashtag_follows').values({ user_id: Number(me.id.slice(1)), tag: '14', created_at: t.clock.now }).execute();
    // Both tags have a single post, so the names are sorted to keep the check independent of how a
    // tie falls.
    assert.deepEqual((await trending()).map((x) => x[0]).sort(), ['14', 'baking']);
    // The cast lets the test pass the database alone as the migration's context. If `up` starts to
    // use another field of the context, it has to be supplied here too.
    await up({ db: t.db } as MigrationContext);
    assert.deepEqual(await trending(), [['baking', 1, null]]);
    assert.deepEqual((await search(t, me, 'q=14&type=tags')).tags, []);
    assert.deepEqual(await t.db.selectFrom('hashtag_follows').select('tag').execute(), []);
  });

  it('refuses a name that cannot be a hashtag', async () => {
    // In turn: a space inside the name, 65 characters, a "#" with nothing after it, a dot, and
    // digits with no letter.
    for (const name of ['a%20b', 'x'.repeat(65), '%23', 'a.b', '14']) {
      assert.equal((await t.call('GET', `/api/hashtags/${name}`, { token: me.token })).status, 400, name);
    }
  });
});

describe('suggested members', () => {
  const t = suiteApp();
  const me = suiteMember(t, 'newcomer');
  const friend = suiteMember(t, 'friend');
  const popular = suiteMember(t, 'popular');
  const nearby = suiteMember(t, 'nearby');
  const blocker = suiteMember(t, 'blocker');
  const fan1 = suiteMember(t, 'fanone');
  const fan2 = suiteMember(t, 'fantwo');

  it('not me, not followed, not blocked; friends of friends first, then the most followed', async () => {
    // The argument order is follower first, then the member followed.
    const follow = (a: Member, b: Member) => t.call('POST', `/api/follow/${b.id}`, { token: a.token, body: {} });
    await follow(me, friend);
    await follow(friend, nearby);
    // Friend is among the three followers of popular, so popular and nearby are both friends of a
    // friend. Their follower counts, 3 and 1, then decide which comes first.
    for (const fan of [fan1, fan2, friend]) await follow(fan, popular);
    // A follower gives blocker some standing of its own, comparable to nearby's.
    await follow(fan1, blocker);
    await t.call('POST', `/api/users/${me.id}/block`, { token: blocker.token, body: {} });
    const res = await t.call('GET', '/api/users/suggested', { token: me.token });
    const users = res.body.users as { username: string; followersCount: number }[];
    assert.deepEqual(users.slice(0, 2).map((u) => [u.username, u.followersCount]), [['popular', 3], ['nearby', 1]]);
    // The names are taken from the full answer, not the first two, so an excluded member further
    // down the list would be caught as well.
    const names = users.map((u) => u.username);
    for (const left of ['newcomer', 'friend', 'blocker']) assert.ok(!names.includes(left), left);
  });
});

describe('query words', () => {
  it('turn any text into quoted words, so nothing reaches the engine as syntax', async () => {
    const { searchTerms } = await import('../src/discovery/fullText');
    const { ftsQuery } = await import('../src/store/dialect/sqlite');
    const { tsQuery } = await import('../src/store/dialect/postgres');
    // Each row gives the typed text, the SQLite query and the PostgreSQL query. "it's" splits at
    // the apostrophe into two words. "Ça   ça" folds to one word, kept once and with its cedilla.
    // The star marks a word that may be half typed: "tag" at the end of the text gets it, while
    // "c", closed by a bracket, does not. Text without any word gives an empty query.
    const cases: [string, string, string][] = [
      ['"a" OR b* NEAR(c)', '"a" "or" "b" "near" "c"', "'a' & 'or' & 'b' & 'near' & 'c'"],
      ["it's 50% #Tag", '"it" "s" "50" "tag"*', "'it' & 's' & '50' & 'tag':*"],
      ['Ça   ça', '"ça"*', "'ça':*"],
      ['%*"#', '', ''],
    ];
    for (const [query, sqlite, postgres] of cases) {
      // Both dialects build on the same term list and are plain functions, so both are checked
      // whichever engine the other tests run on.
      const terms = searchTerms(query);
      assert.deepEqual([ftsQuery(terms), tsQuery(terms)], [sqlite, postgres], query);
    }
  });

  it('rank a whole word above a word it starts, and a short text above a long one', async () => {
    const { relevance } = await import('../src/discovery/fullText');
    assert.ok(relevance('walk home', ['walk']) > relevance('walking home', ['walk']));
    assert.ok(relevance('walk', ['walk']) > relevance('walk along the river to the old town', ['walk']));
    // The term comes without its accent and the text with it, so `relevance` has to fold the text
    // itself.
    assert.ok(relevance('Café crème', ['cafe']) > 0, 'accents fold as in the index');
  });

  it('score plain ASCII text as the general path does', async () => {
    const { relevance } = await import('../src/discovery/fullText');
    // "—" is no word character but sends the text down the Unicode path, words unchanged
    const cases: [string, string[]][] = [
      ['Walk, WALKING; walk-walk', ['walk']],
      ['  leading and trailing spaces  ', ['trail', 'lead']],
      ['w2 wu wu0 w20 x', ['w2', 'wu']],
      ['a1b2 c3 #tag_7', ['a1b2', 'tag']],
      ['no match here', ['zebra']],
      ['', ['walk']],
    ];
    // No score is fixed here, only that both paths agree. A change to word splitting or weighting
    // in one path has to be made in the other.
    for (const [text, terms] of cases) assert.equal(relevance(text, terms), relevance(`${text} —`, terms), text);
  });
});

describe('search ranks the newest matches only, however many posts lie between them', () => {
  let t: TestApp;
  let me: Member;
  let author: Member;
  let blocked: Member;
  before(async () => {
    t = await makeApp();
    [me, author, blocked] = await Promise.all([t.member('reader'), t.member('writer'), t.member('blocked_writer')]);
    await t.call('POST', `/api/users/${blocked.id}/block`, { token: me.token, body: {} });
  });
  after(() => t.close());

  // Rows are stamped one second apart in array order, so the last row given is the newest. At
  // three values a row, batches of 500 bind 1500 parameters a statement, since both engines limit
  // how many one statement may take.
  const insert = async (rows: { member: Member; content: string }[]) => {
    const values = rows.map((r) => ({ user_id: decodeId(Kind.user, r.member.id)!, content: r.content, created_at: (t.clock.now += 1000) }));
    for (let i = 0; i < values.length; i += 500) await t.db.insertInto('posts').values(values.slice(i, i + 500)).execute();
  };
  // The default member is read at each call, not when the function is defined; by the time the
  // test calls it, the `before` hook has set `author`.
  const many = (n: number, content: (i: number) => string, member = author) => Array.from({ length: n }, (_, i) => ({ member, content: content(i) }));

  it('both for a word spread thinly over many posts and for one common among the newest', async () => {
    // 700 "sparse" posts, the best of them among the oldest, then 5 000 without it: its newest
    // 500 matches lie far behind the newest posts
    await insert([{ member: author, content: 'sparse sparse sparse, too old to rank' }, ...many(699, (i) => `sparse note ${i}`)]);
    // The strong old "dense" post is followed by 5000 fillers, of which every eighth holds the
    // word: 625 matches, more than the 500 that are ranked, so the old post falls outside.
    await insert([...many(100, (i) => `dense item ${i}`), { member: author, content: 'dense dense dense, too old to rank' }]);
    await insert(many(5000, (i) => `filler ${i}${i % 8 === 0 ? ' dense' : ''}`));
    // "dense" is in one post of eight among the newest: the window fills from them alone
    await insert([{ member: blocked, content: 'dense dense dense dense from a blocked member' }, { member: author, content: 'dense dense, fresh' }]);

    // The newest 500 matches are notes 199 to 698. The first post, with the word three times,
    // would lead if it were ranked at all.
    const sparse = (await search(t, me, 'q=sparse&type=posts')).posts;
    assert.equal(sparse.length, 20);
    assert.ok(!sparse.includes('sparse sparse sparse, too old to rank'), 'a match older than the newest 500 is outside the window');
    assert.ok(sparse.every((c) => c.startsWith('sparse note ')));
    assert.equal(sparse[0], 'sparse note 698', 'equal scores: newest first');

    const dense = (await search(t, me, 'q=dense&type=posts')).posts;
    assert.equal(dense[0], 'dense dense, fresh');
    // The blocked member's post is among the newest and holds the word four times, so only the
    // block keeps it out.
    assert.ok(!dense.some((c) => c.includes('blocked')), 'a blocked member\'s post stays out');
    assert.ok(!dense.includes('dense dense dense, too old to rank'));
  });
});

describe('search keeps a query\'s matches for everyone asking it', () => {
  let t: TestApp;
  let me: Member;
  let ann: Member;
  before(async () => {
    t = await makeApp();
    [me, ann] = await Promise.all([t.member('reader'), t.member('ann')]);
  });
  after(() => t.close());

  it('and the next search shows each change at once: new, edited and deleted posts, a block, a member going private', async () => {
    const one = await post(t, ann, 'lantern one');
    const two = await post(t, ann, 'lantern lantern two');
    const plain = await post(t, ann, 'plain words');
    const found = async () => (await search(t, me, 'q=lantern&type=posts')).posts;
    const edit = (id: string, content: string) => t.call('PUT', `/api/posts/${id}`, { token: ann.token, body: { content } });
    // Each step builds on the state left by the one before, so their order cannot change. Two hits
    // keep "lantern lantern two" on top until it is deleted.
    const steps: [string, () => Promise<unknown>, string[]][] = [
      ['first asked', async () => undefined, ['lantern lantern two', 'lantern one']],
      ['a new post', () => post(t, ann, 'lantern three'), ['lantern lantern two', 'lantern three', 'lantern one']],
      // the clock stands still: an edit in the same millisecond as another still shows
      ['an edit that drops the word', () => edit(one, 'candle one'), ['lantern lantern two', 'lantern three']],
      ['an older post edited to hold it', () => edit(plain, 'plain lantern words'), ['lantern lantern two', 'lantern three', 'plain lantern words']],
      ['a deleted post', () => t.call('DELETE', `/api/posts/${two}`, { token: ann.token }), ['lantern three', 'plain lantern words']],
      ['the author going private', () => t.call('PUT', '/api/users/privacy', { token: ann.token, body: { isPrivate: true } }), []],
      ['and public again', () => t.call('PUT', '/api/users/privacy', { token: ann.token, body: { isPrivate: false } }), ['lantern three', 'plain lantern words']],
      ['a block', () => t.call('POST', `/api/users/${me.id}/block`, { token: ann.token, body: {} }), []],
    ];
    for (const [why, change, expected] of steps) {
      await change();
      // The first search after a change must not return matches kept from before it; the second
      // checks the answer that is kept from then on.
      assert.deepEqual(await found(), expected, why);
      assert.deepEqual(await found(), expected, `${why}, asked again`);
    }
    assert.deepEqual((await search(t, ann, 'q=lantern&type=posts')).posts, ['lantern three', 'plain lantern words'], 'the author still finds their own');
  });

  it('reaches further back for a searcher who may not see many of the newest matches', async () => {
    const writer = await t.member('writer');
    const loud = await t.member('loud');
    const reader = await t.member('late_reader');
    await t.call('POST', `/api/users/${loud.id}/block`, { token: reader.token, body: {} });
    // For a reader who sees everyone, the 600 noise posts fill the newest 500 matches by
    // themselves. For the reader who blocked their author, 481 matches remain, the oldest and best
    // included, and those fit within 500.
    const rows = [
      { user_id: decodeId(Kind.user, writer.id)!, content: 'beacon beacon beacon, the best but old' },
      ...Array.from({ length: 480 }, (_, i) => ({ user_id: decodeId(Kind.user, writer.id)!, content: `beacon note ${i}` })),
      // the newest matches, which this reader does not see, fill all that is kept and more
      ...Array.from({ length: 600 }, (_, i) => ({ user_id: decodeId(Kind.user, loud.id)!, content: `beacon noise ${i}` })),
    ].map((r) => ({ ...r, created_at: (t.clock.now += 1000) }));
    for (let i = 0; i < rows.length; i += 500) await t.db.insertInto('posts').values(rows.slice(i, i + 500)).execute();
    // This search runs first on purpose of order: the blocked-author case that follows asks the
    // same words after a reader for whom the noise posts filled the window.
    const others = (await search(t, me, 'q=beacon&type=posts')).posts;
    assert.ok(!others.includes('beacon beacon beacon, the best but old'), 'for a reader seeing all, it is past the newest 500');
    assert.equal((await search(t, reader, 'q=beacon&type=posts')).posts[0], 'beacon beacon beacon, the best but old', 'within the newest 500 this reader may see');
  });
});

describe('text index upkeep', () => {
  it('compacts in small steps until nothing is left, and search finds the same posts throughout', async () => {
    const t = await makeApp();
    try {
      const me = await t.member('keeper');
      const author = decodeId(Kind.user, me.id)!;
      // one statement a post, as the server writes them: each adds a piece to the index
      for (let i = 0; i < 120; i++) await t.db.insertInto('posts').values({ user_id: author, content: `needle ${i} ${i % 3 ? 'hay' : 'straw'}`, created_at: (t.clock.now += 1000) }).execute();
      // The limit of 100 lets all 40 matches through, where the default page holds 20. The list is
      // sorted because only the set of posts has to stay the same, not its order.
      const found = async () => (await search(t, me, 'q=needle%20straw&type=posts&limit=100')).posts.sort();
      const first = await found();
      // "straw" goes to multiples of 3, and there are 40 of those from 0 to 119.
      assert.equal(first.length, 40);
      let steps = 0;
      // Each call does one step and answers whether to call again, so searches can run between the
      // steps.
      while (await t.store.dialect.compactTextIndexes(t.db)) {
        // The count rises inside the message, which is built on every pass, not only on failure.
        // Without it the limit below would never be reached and the final count would stay 0.
        assert.deepEqual(await found(), first, `after step ${++steps}`);
        assert.ok(steps < 500, 'the steps come to an end');
      }
      // Only SQLite has to find pieces to merge here; the other engine may answer at once that
      // nothing is left.
      if (ENGINE === 'sqlite') assert.ok(steps > 0, 'pieces to merge');
      assert.equal(await t.store.dialect.compactTextIndexes(t.db), false, 'nothing left once done');
      await t.db.insertInto('posts').values({ user_id: author, content: 'needle straw, new', created_at: (t.clock.now += 1000) }).execute();
      assert.ok((await found()).includes('needle straw, new'), 'a new post is found at once');
    } finally {
      await t.close();
    }
  });
});
