/*
 * Runs splitHashtags over a table of texts and compares the parts, each written as [text] or
 * [text, hashtag] to keep the rows short.
 */
import { splitHashtags } from './hashtagText';

describe('splitHashtags', () => {
  it.each([
    ['a tag in the middle, lower-cased for its page', 'Off to #Travel today', [['Off to '], ['#Travel', 'travel'], [' today']]],
    ['tags at both ends', '#a b #c', [['#a', 'a'], [' b '], ['#c', 'c']]],
    ['letters of any script', 'über #café!', [['über '], ['#café', 'café'], ['!']]],
    ['an HTML entity or a word joined to "#" is no tag', 'x&#35; a#b ## #', [['x&#35; a#b ## #']]],
    ['a number is no tag: a tag needs a letter', 'attempt #14, #2024 and #_ #1_0', [['attempt #14, #2024 and #_ #1_0']]],
    ['digits with a letter are a tag', 'the #42nd run #B2B', [['the '], ['#42nd', '42nd'], [' run '], ['#B2B', 'b2b']]],
  ])('%s', (_why, text, parts) => {
    const split = splitHashtags(text);
    expect(split.map((p) => (p.hashtag === undefined ? [p.text] : [p.text, p.hashtag]))).toEqual(parts);
    // Holds for every row: the parts must join back to the exact input, so no separator is lost or
    // doubled around a tag.
    expect(split.map((p) => p.text).join('')).toBe(text);
  });
});
