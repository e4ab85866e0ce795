/*
 * Checks that cutting text to a number of UTF-16 code units never splits an emoji, which takes
 * two.
 */
import { cutToLimit } from './textLimit';

describe('cutToLimit', () => {
  it.each([
    ['short text stays as it is', 'abc', 5, 'abc'],
    ['a plain cut at the limit', 'abcdef', 4, 'abcd'],
    ['an emoji across the limit is left out whole', `${'a'.repeat(499)}😀`, 500, 'a'.repeat(499)],
    ['an emoji ending on the limit is kept', `${'a'.repeat(498)}😀b`, 500, `${'a'.repeat(498)}😀`],
  ])('%s', (_why, text, max, expected) => {
    const cut = cutToLimit(text, max);
    expect(cut).toBe(expected);
    // A lone surrogate, left by a cut through a pair, makes isWellFormed false.
    expect(cut.isWellFormed()).toBe(true);
  });
});
