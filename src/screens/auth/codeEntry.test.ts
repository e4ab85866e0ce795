/*
 * Checks the pure functions behind the six boxes: given the code, a box index from 0 and an edit,
 * they must yield the new code and the box to focus.
 */
import { backspaceBox, editBox } from './codeEntry';

describe('editBox', () => {
  it.each([
    // reason, code before, box, box text, code after, box focused next
    ['a digit in the next empty box moves on', '12', 2, '3', '123', 3],
    ['a tap past the end types at the end', '12', 5, '3', '123', 3],
    ['the sixth digit keeps focus on the last box', '12345', 5, '6', '123456', 5],
    ['typing over a selected digit replaces it', '123456', 2, '9', '129456', 3],
    ['typing after an unselected digit replaces it', '123456', 2, '39', '129456', 3],
    ['typing before an unselected digit replaces it', '123456', 2, '93', '129456', 3],
    ['a full code pasted into the first box fills all', '', 0, '654321', '654321', 5],
    ['a full code pasted anywhere replaces the code', '12', 2, '654321', '654321', 5],
    ['a longer paste keeps the first six', '', 0, '12345678', '123456', 5],
    ['a short paste spreads from the box', '1', 1, '234', '1234', 4],
    ['spaces are characters like any other', '     ', 5, ' ', '      ', 5],
    ['clearing the last digit stays in its box', '123456', 5, '', '12345', 5],
    ['clearing an empty box changes nothing', '12', 2, '', '12', 2],
  ])('%s', (_reason, code, box, text, expected, focus) => {
    // For "123456", box 2 and text "39", the old "3" is stripped and "9" takes its place:
    // "129456", focus 3. With code "12", a tap on box 5 lands in box 2, the first empty one.
    expect(editBox(code, box, text)).toEqual({ code: expected, focus });
  });
});

describe('backspaceBox', () => {
  it.each([
    ['an empty box steps back and clears the digit before', '123', 3, { code: '12', focus: 2 }],
    ['a box with a digit leaves the clearing to its change event', '123456', 5, undefined],
    ['nothing to clear in an empty code', '', 0, undefined],
  ])('%s', (_reason, code, box, expected) => {
    // For "123" and box 3, the last character goes, giving "12" with focus 2.
    expect(backspaceBox(code, box)).toEqual(expected);
  });
});
