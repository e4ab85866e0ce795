/*
 * Checks the two pure ends of a search call without a gateway: the path built from a request, and
 * the results decoded from a response body. The path rows compare whole strings, offsets included,
 * so their outcome depends on the time zone of the test run.
 */
import { decodeSearchResults, searchPath, type SearchRequest } from './search';

// Tests run in America/New_York: 2024-03-10 is the day summer time starts there.
describe('searchPath', () => {
  it.each<[string, SearchRequest, string]>([
    ['spaces and "&" are percent-encoded', { query: 'a b&c', type: 'users' }, '/search?q=a%20b%26c&type=users'],
    ['the type is sent also when it is "all"', { query: 'x', type: 'all' }, '/search?q=x&type=all'],
    ['a lone "#" does not cut the query short', { query: '#travel', type: 'tags' }, '/search?q=%23travel&type=tags'],
    [
      'a start date is the first instant of its day, with the zone',
      { query: 'x', type: 'all', startDate: new Date(2024, 2, 5) },
      '/search?q=x&type=all&startDate=2024-03-05T00%3A00%3A00.000-05%3A00',
    ],
    [
      'an end date takes in its whole day',
      { query: 'x', type: 'posts', endDate: new Date(2024, 2, 5) },
      '/search?q=x&type=posts&endDate=2024-03-05T23%3A59%3A59.999-05%3A00',
    ],
    [
      'each date carries its own offset across a clock change',
      { query: 'x', type: 'posts', startDate: new Date(2024, 2, 10), endDate: new Date(2024, 2, 10) },
      '/search?q=x&type=posts&startDate=2024-03-10T00%3A00%3A00.000-05%3A00&endDate=2024-03-10T23%3A59%3A59.999-04%3A00',
    ],
  ])('%s', (_why, request, path) => {
    expect(searchPath(request)).toBe(path);
  });
});

describe('decodeSearchResults', () => {
  const user = (id: string) => ({ id, username: `u${id}` });
  const post = (id: string) => ({ id, userId: '1', content: 'hi', createdAt: '2024-03-05T10:00:00Z', user: user('1') });

  it('reads members, posts and tags, leaving out elements that cannot be read', () => {
    // Each list mixes readable elements with broken ones: a bare string, a member whose id is a
    // number, a post whose user is null and a tag whose name is a number. The broken ones must
    // cost only themselves, not the list they stand in.
    const body = JSON.stringify({
      results: {
        users: [user('1'), 'not a member', { id: 2 }, user('3')],
        posts: [post('p1'), { ...post('p2'), user: null }],
        tags: [{ name: 'travel', postCount: 4 }, { name: 7 }],
      },
    });
    const r = decodeSearchResults(body);
    expect(r.users.map((u) => u.id)).toEqual(['1', '3']);
    expect(r.posts.map((p) => p.id)).toEqual(['p1']);
    expect(r.tags.map((t) => [t.name, t.postCount])).toEqual([['travel', 4]]);
  });

  it.each([
    ['no results object', {}],
    ['lists left out', { results: {} }],
  ])('%s gives empty lists', (_why, json) => {
    // A missing `results` is replaced by an empty object, and a list missing from it by an empty
    // array, so both bodies end in the same value.
    expect(decodeSearchResults(JSON.stringify(json))).toEqual({ users: [], posts: [], tags: [], requested: new Set() });
  });
});
