import { Toast } from '@/ui/toast';

/**
 * The one-time code is typed into six boxes but kept as one text, filled from the left. These
 * functions turn an edit in one box into the new code and the box that should have focus next.
 */
export const CODE_LENGTH = 6;

export interface CodeEdit {
  code: string;
  focus: number;
}

const lastBox = CODE_LENGTH - 1;

/** The box a tap on box `index` really lands in: there are no gaps in the code. */
export function boxFor(code: string, index: number): number {
  return Math.min(index, code.length, lastBox);
}

/** Box `index` now holds `text` (a typed character, a paste, an autofill, or nothing). */
export function editBox(code: string, index: number, text: string): CodeEdit {
  const i = boxFor(code, index);
  const old = code.charAt(i);
  if (text === '') {
    return { code: code.slice(0, i) + code.slice(i + 1), focus: i };
  }
  let typed = text;
  // Without a selection the box holds the old character plus the new one.
  if (old !== '' && text.length > 1) {
    if (text.startsWith(old)) typed = text.slice(1);
    else if (text.endsWith(old)) typed = text.slice(0, -1);
  }
  // A whole code pasted or autofilled anywhere replaces the code.
  if (typed.length >= CODE_LENGTH) {
    return { code: typed.slice(0, CODE_LENGTH), focus: lastBox };
  }
  const next = (code.slice(0, i) + typed + code.slice(i + typed.length)).slice(0, CODE_LENGTH);
  return { code: next, focus: Math.min(i + typed.length, lastBox) };
}

/**
 * Backspace pressed in box `index`. A box with a character clears it through its own change
 * event (undefined here); an empty box steps back and clears the box before it.
 */
export function backspaceBox(code: string, index: number): CodeEdit | undefined {
  if (index < code.length || code.length === 0) return undefined;
  const prev = code.length - 1;
  return { code: code.slice(0, prev), focus: prev };
}

/** Whether `code` has all its digits; a shorter one is turned away with a toast. */
export function requireFullCode(code: string): boolean {
  if (code.length === CODE_LENGTH) return true;
  Toast.error('Please enter a 6-digit code');
  return false;
}
