/*
 * Pins the keys a list gives its posts and the part of a feed that survives a reload of page 1.
 */
import { Post } from '@/models/Post';
import { postJson } from './postFixtures';
import { postKeys, tailBeyond } from './postList';

const posts = (...ids: string[]) => ids.map((id) => Post.fromJson(postJson(id)));
const idsOf = (list: Post[]) => list.map((p) => p.id);

describe('postKeys', () => {
  it('keys by id and numbers a repeated post, so a page that repeats one still has unique keys', () => {
    // The number of earlier copies becomes the suffix, so the first `a` stays plain and the later
    // two end in `#1` and `#2`.
    expect(postKeys(posts('a', 'b', 'a', 'a'))).toEqual(['post:a', 'post:b', 'post:a#1', 'post:a#2']);
  });
});

describe('tailBeyond', () => {
  it.each([
    ['keeps what lies below page 1', ['a', 'b', 'c', 'd'], ['a', 'b'], ['c', 'd']],
    ['a post pushed down from page 1 stays once', ['a', 'b', 'c', 'd'], ['new', 'a'], ['b', 'c', 'd']],
    ['a post deleted at the top is not carried below', ['x', 'a', 'b', 'c'], ['a', 'b'], ['c']],
    ['a post that moved up is not kept twice', ['a', 'b', 'c', 'd'], ['d', 'a', 'b'], ['c']],
    ['nothing when the lists do not overlap', ['a', 'b'], ['y', 'z'], []],
  ])('%s', (_why, shown, first, tail) => {
    // For shown `a b c d` and page `d a b`, the page's last post `b` is the anchor at index 1; the
    // slice `c d` then loses `d`, which the page holds.
    expect(idsOf(tailBeyond(posts(...shown), posts(...first)))).toEqual(tail);
  });
});
