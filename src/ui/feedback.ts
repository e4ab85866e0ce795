import type { Answer } from '@/services/api';
import { errorText } from '@/utils/AppException';
import { palette } from '@/utils/theme';
import type { SnackBarApi } from './overlayTypes';
import { Toast } from './toast';

/** Where a screen says what went wrong. */
export type Say = (text: string) => void;

export const redSnackBar = (snackBar: SnackBarApi): Say => (text) => snackBar.showSnackBar({ text, background: palette.red });
export const errorToast: Say = (text) => Toast.error(text);

/** The backend's "error" text of a refused answer, else the screen's own text. */
export function refusalMessage(answer: Answer<unknown>, fallback: string): string {
  return answer.error ?? fallback;
}

export interface ActionRules<T> {
  /** What a refusal says when the backend gives no "error" text. */
  fallback: string;
  /** Which answers count; any 2xx by default. */
  accepts?: (answer: Answer<T>) => boolean;
}

/**
 * Sends one action and says what went wrong: a request that could not be made says "Error: "
 * and its text, a refusal the backend's "error" or the fallback. Nothing is said once the screen
 * has closed. Resolves with the answer when it was accepted.
 */
export async function sendAction<T>(
  screen: { readonly mounted: boolean },
  say: Say,
  send: () => Promise<Answer<T>>,
  rules: ActionRules<T>,
): Promise<Answer<T> | undefined> {
  let answer: Answer<T>;
  try {
    answer = await send();
  } catch (e) {
    if (screen.mounted) say(`Error: ${errorText(e)}`);
    return undefined;
  }
  if ((rules.accepts ?? ((a) => a.accepted))(answer)) return answer;
  if (screen.mounted) say(refusalMessage(answer, rules.fallback));
  return undefined;
}
