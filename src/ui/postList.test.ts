/*
 * Checks the row keys of a post list and the merging of a reloaded page 1 into the posts shown.
 * Posts are built from fixture JSON by id, so the same id built twice gives matching records in
 * separate instances, which lets a case tell a kept post from a fresh one.
 */
import { Post } from '@/models/Post';
import { postJson } from '@/testing/postFixtures';
import { mergeInPlace, postKeys } from './postList';

const posts = (...ids: string[]) => ids.map((id) => Post.fromJson(postJson(id)));
const idsOf = (list: Post[]) => list.map((p) => p.id);

describe('postKeys', () => {
  it('keys by id and numbers a repeated post, so a page that repeats one still has unique keys', () => {
    expect(postKeys(posts('a', 'b', 'a', 'a'))).toEqual(['post:a', 'post:b', 'post:a#1', 'post:a#2']);
  });
});

describe('mergeInPlace', () => {
  it.each([
    ['a re-ranked page keeps every shown post where it was', ['a', 'b', 'c', 'd'], ['c', 'a', 'b'], ['a', 'b', 'c', 'd']],
    ['posts new on page 1 go on top', ['a', 'b', 'c'], ['new', 'a', 'b'], ['new', 'a', 'b', 'c']],
    ['posts page 1 no longer holds stay below', ['a', 'b', 'c', 'd'], ['a'], ['a', 'b', 'c', 'd']],
  ])('%s', (_why, shown, first, merged) => {
    expect(idsOf(mergeInPlace(posts(...shown), posts(...first)))).toEqual(merged);
  });

  it('takes the fresh record of a changed post and keeps the shown instance of an unchanged one', () => {
    const shown = posts('a', 'b');
    const fresh = [Post.fromJson(postJson('a', { isLiked: true, _count: { likes: 1 } })), Post.fromJson(postJson('b'))];
    const merged = mergeInPlace(shown, fresh);
    expect(merged[0]).toBe(fresh[0]);
    // Identity matters here: 'b' came back unchanged as a new instance, and toEqual would not
    // notice if that one had replaced the shown post.
    expect(merged[1]).toBe(shown[1]);
  });
});
