/*
 * Pins the composer's text rules: the counter and its colour, the cut at the limit, and finding
 * and completing a mention at the cursor. Lengths and cursor positions are UTF-16 units, so the
 * emoji used here counts as two.
 */
import { palette } from '@/utils/theme';
import { clampPostText, counterColor, insertMention, mentionQueryAt, remainingCharacters } from './composerText';

describe('counter', () => {
  it.each([
    ['450 letters leave 50, still grey', 'a'.repeat(450), 50, palette.grey],
    ['451 letters leave 49, red', 'a'.repeat(451), 49, palette.red],
    ['an emoji counts two units, as the backend counts', `${'a'.repeat(448)}😀`, 50, palette.grey],
    ['one more emoji tips it red', `${'a'.repeat(448)}😀😀`, 48, palette.red],
  ])('%s', (_why, text, remaining, colour) => {
    expect(remainingCharacters(text)).toBe(remaining);
    // Red starts strictly below 50: 448 letters and one emoji make 450 units and leave 50, which
    // is still grey.
    expect(counterColor(remaining)).toBe(colour);
  });

  it.each([
    ['600 pasted letters are cut to 500', 'a'.repeat(600), 500],
    ['an emoji across the limit is dropped whole, not split', `${'a'.repeat(499)}😀b`, 499],
    ['text within the limit is kept', 'hello', 5],
  ])('%s', (_why, text, length) => {
    const cut = clampPostText(text);
    expect(cut.length).toBe(length);
    // Shows that only the end was removed. With 499 letters the emoji would fill units 500 and
    // 501, so the cut moves back to 499.
    expect(text.startsWith(cut)).toBe(true);
  });
});

describe('mentions at the cursor', () => {
  it.each([
    ['a lone "@" opens an empty query', 'hi @', 4, ''],
    ['the word after "@"', 'hi @jo', 6, 'jo'],
    ['only the part before the cursor counts', '@john', 3, 'jo'],
    ['a blank after the word closes it', '@jo ', 4, undefined],
    ['letters outside ASCII end the word', '@jö', 3, undefined],
    ['no "@" at all', 'hello', 5, undefined],
  ])('%s', (_why, text, cursor, query) => {
    expect(mentionQueryAt(text, cursor)).toBe(query);
  });

  it.each([
    ['at the end of the text', 'hi @jo', 6, 'john', 'hi @john ', 9],
    ['before existing text, which keeps its blank', '@jo world', 3, 'john', '@john  world', 6],
    ['from a lone "@"', 'cc @', 4, 'ann_b', 'cc @ann_b ', 10],
  ])('inserts "@user " %s, the cursor after the blank', (_why, text, cursor, user, out, outCursor) => {
    // The new cursor is the position of "@" plus the name's length plus 2, for "@" and the blank:
    // 3 + 4 + 2 = 9 in the first row.
    expect(insertMention(text, cursor, user)).toEqual({ text: out, cursor: outCursor });
  });

  it('does nothing when no mention ends at the cursor', () => {
    expect(insertMention('hi jo', 5, 'john')).toBeUndefined();
  });
});
