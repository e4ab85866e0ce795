import { splitHashtags } from './hashtagText';

describe('splitHashtags', () => {
  it.each([
    ['a tag in the middle, lower-cased for its page', 'Off to #Travel today', [['Off to '], ['#Travel', 'travel'], [' today']]],
    ['tags at both ends', '#a b #c', [['#a', 'a'], [' b '], ['#c', 'c']]],
    ['letters of any script', 'über #café!', [['über '], ['#café', 'café'], ['!']]],
    ['an HTML entity or a word joined to "#" is no tag', 'x&#35; a#b ## #', [['x&#35; a#b ## #']]],
  ])('%s', (_why, text, parts) => {
    const split = splitHashtags(text);
    expect(split.map((p) => (p.hashtag === undefined ? [p.text] : [p.text, p.hashtag]))).toEqual(parts);
    expect(split.map((p) => p.text).join('')).toBe(text);
  });
});
