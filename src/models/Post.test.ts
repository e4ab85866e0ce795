/*
 * Pins the decoding and encoding of posts and of the polls, link previews and replies that go with
 * them. Tables of small changes to a valid sample show which bad input is rejected, which falls
 * back to a default and which is dropped. The clock is frozen around each test because several
 * fallbacks use the current time. The last group feeds encoded posts back through the decoder to
 * show that nothing written is lost.
 */
import { errorText } from '@/utils/AppException';
import { DateTime } from '@/utils/dateTime';
import { LinkPreview, Poll, PollOption, Post, Reply } from './Post';
import { User } from './User';
import type { JsonObject } from './json';

/**
 * Months count from 0 in Date.UTC, so 4 is May.
 */
const NOW = Date.UTC(2024, 4, 20, 12, 0, 0);
// Only Date.now is replaced; dates built from explicit parts, as in the expectations below, work
// as usual.
beforeEach(() => { jest.spyOn(Date, 'now').mockReturnValue(NOW); });
afterEach(() => { jest.restoreAllMocks(); });

const author = { id: 'u1', username: 'ada', email: 'ada@example.com', createdAt: '2024-01-01T00:00:00Z' };
/**
 * The extra keys are spread last, so they override the sample; passing a key as undefined makes it
 * count as missing.
 */
const post = (extra: JsonObject = {}): JsonObject => ({ id: 'p1', userId: 'u1', content: 'hello', user: author, ...extra });
/**
 * Returns the thrown value so a test can look at its text. The closing throw stands outside the
 * try, otherwise the catch would swallow it and return it as if the code under test had failed.
 */
const failure = (fn: () => unknown): unknown => {
  try { fn(); } catch (e) { return e; }
  throw new Error('expected a failure');
};

describe('Post.fromJson', () => {
  // The author is the one key a post cannot do without; the rest have a default or stay undefined.
  it('decodes a minimal post with the defaults', () => {
    const p = Post.fromJson({ user: author });
    expect(p).toMatchObject({
      id: '', userId: '', content: '', mediaUrls: [], mediaAltTexts: undefined, replyRestriction: undefined,
      quoteRestriction: undefined, editedAt: undefined, likesCount: 0, repliesCount: 0, repostsCount: 0, isLiked: false,
      poll: undefined, linkPreview: undefined, isReposted: undefined, repostId: undefined, draftId: undefined, scheduledAt: undefined,
    });
    // The false flag marks a time without UTC, which is how the fallback to the current time is
    // built.
    expect(p.createdAt).toEqual(new DateTime(NOW, false));
    expect(p.user).toEqual(User.fromJson(author));
  });

  it('reads every field of a full post', () => {
    const p = Post.fromJson(post({
      mediaUrls: ['/m/1.jpg', 'https://cdn/2.jpg'], mediaAltTexts: ['one', ''], replyRestriction: 'followers',
      quoteRestriction: 'none', editedAt: '2024-02-01T10:00:00Z', createdAt: '2024-02-01T09:00:00.5+01:00',
      _count: { likes: 1, replies: 2, reposts: 3 }, isLiked: true, isReposted: false, repostId: 'r1', draftId: 'd1',
      scheduledAt: '2024-03-01T08:00:00',
    }));
    expect(p).toMatchObject({
      mediaUrls: ['/m/1.jpg', 'https://cdn/2.jpg'], mediaAltTexts: ['one', ''], replyRestriction: 'followers',
      quoteRestriction: 'none', likesCount: 1, repliesCount: 2, repostsCount: 3, isLiked: true, isReposted: false,
      repostId: 'r1', draftId: 'd1',
    });
    expect(p.editedAt).toEqual(new DateTime(Date.UTC(2024, 1, 1, 10), true));
    // 09:00:00.5 at +01:00 is 08:00:00.500 in UTC: the offset is applied and the single fraction
    // digit means 500 milliseconds.
    expect(p.createdAt).toEqual(new DateTime(Date.UTC(2024, 1, 1, 8, 0, 0, 500), true));
    // A time without a zone is read as local, so the expected value is built from local parts too
    // and the test passes in whatever zone it runs.
    expect(p.scheduledAt).toEqual(new DateTime(new Date(2024, 2, 1, 8).getTime(), false));
  });

  it.each([
    ['a nested count', { _count: { likes: 3 } }, [3, 0, 0]],
    ['a flat likesCount is not a source', { likesCount: 3, repliesCount: 4 }, [0, 0, 0]],
    ['null counters are 0', { _count: { likes: null, replies: 2, reposts: null } }, [0, 2, 0]],
    ['a null _count', { _count: null }, [0, 0, 0]],
  ])('counters: %s', (_why, extra, counts) => {
    // Counters come from the nested _count alone, each with its own fallback: a null likes beside
    // replies of 2 gives 0 and 2.
    const p = Post.fromJson(post(extra));
    expect([p.likesCount, p.repliesCount, p.repostsCount]).toEqual(counts);
  });

  it.each([
    ['an id that is a number', { id: 7 }],
    ['content that is a boolean', { content: false }],
    ['a _count that is not an object', { _count: 'lots' }],
    ['a counter given as text', { _count: { replies: '2' } }],
    ['a fractional counter', { _count: { reposts: 1.5 } }],
    ['null inside mediaUrls', { mediaUrls: ['/a.jpg', null] }],
    ['a number inside mediaUrls', { mediaUrls: [1] }],
    ['mediaUrls that is text', { mediaUrls: '/a.jpg' }],
    ['null inside mediaAltTexts', { mediaAltTexts: [null] }],
    ['an isLiked given as text', { isLiked: 'true' }],
    ['an editedAt that is a number', { editedAt: 1700000000 }],
    ['an isReposted given as text', { isReposted: 'no' }],
    ['a link preview whose url is a number', { linkPreview: { url: 5 } }],
    ['a poll object whose options hold a number', { poll: { options: [1] } }],
    ['a poll option with a percentage given as text', { poll: { options: [{ id: 'o1', percentage: '50%' }] } }],
    ['an author whose id is a number (propagates unchanged)', { user: { id: 1 } }],
  ])('fails for %s', (_why, extra) => {
    // A value of the wrong type is refused rather than replaced by a default. The author row shows
    // that a failure inside an author object arrives as the TypeError itself, without the wrapping
    // used for authors sent as text.
    expect(() => Post.fromJson(post(extra))).toThrow(TypeError);
  });

  it.each([
    ['an unparsable createdAt gives the current time', { createdAt: 'soon' }, 'createdAt', new DateTime(NOW, false)],
    ['an unparsable editedAt gives none', { editedAt: 'soon' }, 'editedAt', undefined],
    ['an unparsable scheduledAt gives none', { scheduledAt: '2024-99-99' }, 'scheduledAt', undefined],
  ])('lenient dates: %s', (_why, extra, field, expected) => {
    // Here the type is right but the text is no date, so the post survives: createdAt needs a
    // value and takes the frozen time, the other two become undefined. The cast only satisfies the
    // compiler; the row's field is what gets read.
    expect(Post.fromJson(post(extra))[field as 'createdAt']).toEqual(expected);
  });
});

describe('Post._parseUser', () => {
  it('decodes an author given as JSON text exactly like the object', () => {
    // Both sides decode the same sample, so this fails if the text route skips or alters a field.
    expect(Post.fromJson(post({ user: JSON.stringify(author) }))).toEqual(Post.fromJson(post()));
  });

  // The messages are compared word for word, and an array must be reported as such although typeof
  // would call it an object.
  it.each([
    ['a missing author', undefined, 'Exception: User is required in post'],
    ['a null author', null, 'Exception: User is required in post'],
    ['a number', 42, 'Exception: User data is not a valid format: number'],
    ['a boolean', true, 'Exception: User data is not a valid format: boolean'],
    ['an array', [author], 'Exception: User data is not a valid format: array'],
  ])('fails for %s', (_why, user, text) => {
    expect(errorText(failure(() => Post.fromJson(post({ user }))))).toBe(text);
  });

  // The patterns are anchored at the start only, because the end of a SyntaxError message differs
  // between JavaScript engines. Each row fails at a later stage: parsing the text, checking that
  // it holds an object, then decoding the author's fields.
  it.each([
    ['text that is not JSON', 'ada', /^Exception: Failed to parse user from string: SyntaxError: /],
    ['JSON text of an array', '[1]', /^Exception: Failed to parse user from string: TypeError: .*array/],
    ['JSON text of an author with a bad field', '{"isVerified":"yes"}', /^Exception: Failed to parse user from string: TypeError: .*isVerified/],
  ])('wraps the inner failure for %s', (_why, user, text) => {
    expect(errorText(failure(() => Post.fromJson(post({ user }))))).toMatch(text);
  });
});

describe('nested poll and link preview', () => {
  const poll = { id: 'q1', postId: 'p1', question: 'Tea?', options: [{ id: 'o1', pollId: 'q1', text: 'Yes' }] };
  const link = { url: 'https://example.com', title: 'Example' };

  // A poll sent as text is optional in the full sense: if it cannot be parsed or decoded, the post
  // simply has no poll. The options [1] show the contrast, giving none here as text but failing
  // the whole post when sent as an object.
  it.each([
    ['an object', poll, true],
    ['JSON text of an object', JSON.stringify(poll), true],
    ['text that is not JSON gives none', '{not json', false],
    ['JSON text of an array gives none', '[]', false],
    ['JSON text of a poll that fails gives none', JSON.stringify({ options: [1] }), false],
    ['a number gives none', 3, false],
    ['an array gives none', [poll], false],
  ])('poll as %s', (_why, value, present) => {
    const p = Post.fromJson(post({ poll: value }));
    expect(p.poll).toEqual(present ? Poll.fromJson(poll) : undefined);
  });

  // A bare address is not JSON, so it gives no preview instead of being taken for the url.
  it.each([
    ['an object', link, true],
    ['JSON text of an object', JSON.stringify(link), true],
    ['text that is not JSON gives none', 'https://example.com', false],
    ['JSON text whose url is a number gives none', '{"url":1}', false],
    ['a boolean gives none', false, false],
  ])('link preview as %s', (_why, value, present) => {
    expect(Post.fromJson(post({ linkPreview: value })).linkPreview).toEqual(present ? LinkPreview.fromJson(link) : undefined);
  });
});

describe('Poll and PollOption', () => {
  it('decodes a poll with defaults', () => {
    const p = Poll.fromJson({});
    expect(p).toMatchObject({ id: '', postId: '', question: '', options: [], expiresAt: undefined, hasVoted: false, selectedOptionId: undefined });
    expect(p.createdAt).toEqual(new DateTime(NOW, false));
  });

  it.each([
    ['an object instead of an array', { a: { id: 'o1' } }],
    ['text', 'o1,o2'],
    ['null', null],
  ])('has no options when "options" is %s', (_why, options) => {
    // An "options" value that is no array counts as an empty list, while a bad entry inside a real
    // array fails, as the next table shows.
    expect(Poll.fromJson({ options }).options).toEqual([]);
  });

  it.each([
    ['a number', 1],
    ['null', null],
    ['an array', []],
  ])('fails when an option is %s', (_why, option) => {
    // The first option is valid, so the failure has to come from the second: one good entry does
    // not excuse the others.
    expect(() => Poll.fromJson({ options: [{ id: 'o1' }, option] })).toThrow(TypeError);
  });

  it.each([
    ['a bad hasVoted', { hasVoted: 1 }],
    ['a bad selectedOptionId', { selectedOptionId: 2 }],
    ['a bad expiresAt', { expiresAt: false }],
  ])('fails for %s', (_why, json) => {
    expect(() => Poll.fromJson(json)).toThrow(TypeError);
  });

  it('reads voting state and an expiry', () => {
    // The bad createdAt is there on purpose: the poll still decodes and takes the frozen time,
    // while its expiry is read normally.
    const p = Poll.fromJson({ hasVoted: true, selectedOptionId: 'o2', expiresAt: '2024-06-01T00:00:00Z', createdAt: 'bad' });
    expect([p.hasVoted, p.selectedOptionId, p.expiresAt?.toISOString()]).toEqual([true, 'o2', '2024-06-01T00:00:00.000Z']);
    expect(p.createdAt.epochMs).toBe(NOW);
  });

  // The flat count has priority and the nested one is looked at only when the flat one is missing
  // or null. With a flat 2 beside a nested 'x' the result is 2 and no error, so a change that
  // reads both up front would break that row.
  it.each([
    ['the flat count wins', { voteCount: 2, _count: { votes: 7 } }, 2],
    ['the nested count when the flat one is missing', { _count: { votes: 7 } }, 7],
    ['the nested count when the flat one is null', { voteCount: null, _count: { votes: 7 } }, 7],
    ['a nested count of the wrong type is not read when the flat one is there', { voteCount: 2, _count: { votes: 'x' } }, 2],
    ['neither gives 0', {}, 0],
    ['a fractional percentage is accepted and not kept', { voteCount: 1, percentage: 33.3 }, 1],
  ])('voteCount: %s', (_why, json, count) => {
    expect(PollOption.fromJson(json).voteCount).toBe(count);
  });

  // Counts must be whole numbers, so 2.5 fails, whereas the table above accepts a percentage of
  // 33.3.
  it.each([
    ['a percentage given as text', { percentage: '50' }],
    ['a fractional voteCount', { voteCount: 2.5 }],
    ['a nested count given as text', { _count: { votes: '7' } }],
    ['a text that is a number', { text: 3 }],
  ])('a poll option fails for %s', (_why, json) => {
    expect(() => PollOption.fromJson(json)).toThrow(TypeError);
  });
});

describe('LinkPreview.fromJson', () => {
  it('gives the empty url when it is missing, and none for the optional texts', () => {
    expect(LinkPreview.fromJson({})).toEqual(new LinkPreview({ url: '', title: undefined, description: undefined, image: undefined, siteName: undefined }));
  });

  it.each([['url', 5], ['title', 1], ['description', []], ['image', {}], ['siteName', true]])('fails for a %s of the wrong type', (key, value) => {
    // The computed key comes after url, so the first row replaces the valid address and the other
    // rows add a bad value beside it.
    expect(() => LinkPreview.fromJson({ url: 'https://x', [key]: value })).toThrow(TypeError);
  });
});

// Replies are decoded more strictly than posts: ids, content and date are required, and the author
// must be an object.
describe('Reply.fromJson', () => {
  const reply = { id: 'r1', postId: 'p1', userId: 'u1', content: 'Agreed', createdAt: '2024-01-01T10:00:00Z', user: author, mediaUrls: ['/m.jpg'] };

  it('keeps the id, the content and the author', () => {
    const r = Reply.fromJson(reply);
    expect(r).toEqual(new Reply({
      id: 'r1', postId: 'p1', userId: 'u1', content: 'Agreed', createdAt: DateTime.parse('2024-01-01T10:00:00Z'),
      user: User.fromJson(author), mediaUrls: ['/m.jpg'],
    }));
  });

  it.each([
    ['mediaUrls missing is fine', { mediaUrls: undefined }],
    ['mediaUrls null is fine', { mediaUrls: null }],
    ['a createdAt without zone', { createdAt: '2024-01-01 10:00:00' }],
  ])('accepts a reply with %s', (_why, change) => {
    // Missing and null media are both accepted, and so is a date with a space in place of the "T".
    expect(Reply.fromJson({ ...reply, ...change }).content).toBe('Agreed');
  });

  it.each([
    ['no id', { id: undefined }],
    ['a null postId', { postId: null }],
    ['a numeric userId', { userId: 1 }],
    ['no content', { content: undefined }],
    ['no createdAt', { createdAt: undefined }],
    ['a createdAt that is not a date', { createdAt: 'yesterday' }],
    ['a createdAt that is a number', { createdAt: 1704103200000 }],
    ['no user', { user: undefined }],
    ['a user given as JSON text', { user: JSON.stringify(author) }],
    ['a user with a bad field', { user: { isVerified: 'no' } }],
    ['mediaUrls that is not an array', { mediaUrls: '/m.jpg' }],
    ['a number inside mediaUrls', { mediaUrls: [2] }],
  ])('fails for %s', (_why, change) => {
    // Two rows would pass for a post but not here: an unparsable createdAt has no fallback to the
    // current time, and an author given as JSON text is not parsed.
    expect(() => Reply.fromJson({ ...reply, ...change })).toThrow();
  });
});

describe('toJson', () => {
  it('writes the post keys in order, nulls for empty ones, and never the author, counters or isLiked', () => {
    // The sample carries an author, 4 likes and isLiked so that the exact list below proves they
    // are left out.
    const json = Post.fromJson(post({ createdAt: '2024-02-01T09:00:00Z', _count: { likes: 4 }, isLiked: true })).toJson();
    expect(Object.entries(json)).toEqual([
      ['id', 'p1'], ['userId', 'u1'], ['content', 'hello'], ['mediaUrls', []], ['mediaAltTexts', null],
      ['replyRestriction', null], ['quoteRestriction', null], ['editedAt', null], ['createdAt', '2024-02-01T09:00:00.000Z'],
      ['poll', null], ['linkPreview', null], ['isReposted', null], ['repostId', null], ['draftId', null], ['scheduledAt', null],
    ]);
  });

  it('writes nested records and the date forms', () => {
    // Each date takes a different form: one with microseconds, one without a zone and one with an
    // offset.
    const json = Post.fromJson(post({
      editedAt: '2024-02-01T09:00:00.123456Z', createdAt: '2024-02-01T09:00:00', scheduledAt: '2024-02-02T00:00:00+05:00',
      poll: { id: 'q1', postId: 'p1', question: 'Tea?', createdAt: '2024-02-01T09:00:00Z', hasVoted: true, selectedOptionId: 'o1',
        options: [{ id: 'o1', pollId: 'q1', text: 'Yes', voteCount: 3 }, { id: 'o2', pollId: 'q1', text: 'No' }] },
      linkPreview: { url: 'https://example.com', siteName: 'Ex' }, isReposted: true,
    })).toJson();
    // Microseconds are kept when present, a time without a zone is written without "Z", and
    // midnight at +05:00 becomes 19:00 UTC on the day before.
    expect([json.editedAt, json.createdAt, json.scheduledAt]).toEqual([
      '2024-02-01T09:00:00.123456Z', '2024-02-01T09:00:00.000', '2024-02-01T19:00:00.000Z',
    ]);
    expect(json.isReposted).toBe(true);
    // Comparing the serialized text checks key order and also that the vote counts, hasVoted and
    // selectedOptionId are missing from the output, although the input had them.
    expect(JSON.stringify(json.poll)).toBe(JSON.stringify({
      id: 'q1', postId: 'p1', question: 'Tea?',
      options: [{ id: 'o1', pollId: 'q1', text: 'Yes' }, { id: 'o2', pollId: 'q1', text: 'No' }],
      createdAt: '2024-02-01T09:00:00.000Z', expiresAt: null,
    }));
    expect(JSON.stringify(json.linkPreview)).toBe(JSON.stringify({ url: 'https://example.com', title: null, description: null, image: null, siteName: 'Ex' }));
  });

  it('survives a round trip through fromJson', () => {
    // One microsecond would vanish if the date passed through a plain Date, and the empty poll
    // checks that a nested record makes the trip as well.
    const original = Post.fromJson(post({ mediaAltTexts: ['a'], editedAt: '2024-02-01T09:00:00.000001Z', poll: { id: 'q', options: [] } }));
    // The author has to be added again: toJson leaves it out and fromJson refuses a post without
    // one.
    const again = Post.fromJson({ ...original.toJson(), user: author });
    // The encoded forms are compared, so this covers just the written keys; counters and isLiked
    // are outside it.
    expect(again.toJson()).toEqual(original.toJson());
  });
});
