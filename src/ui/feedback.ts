import { optString, parseJsonObject } from '@/models/json';
import type { ApiResponse } from '@/services/ApiService';
import type { Answer } from '@/services/api';
import { errorText } from '@/utils/AppException';
import { palette } from '@/utils/theme';
import type { SnackBarApi } from './overlayTypes';
import type { ScreenState } from './ScreenState';
import { Toast } from './toast';

/** Where a screen says what went wrong. */
export type Say = (text: string) => void;

export const redSnackBar = (snackBar: SnackBarApi): Say => (text) => snackBar.showSnackBar({ text, background: palette.toastRed });
export const errorToast: Say = (text) => Toast.error(text);

/** What a screen shows when a request could not be made or its answer could not be read. */
export function failureText(error: unknown): string {
  return `Error: ${errorText(error)}`;
}

/**
 * The backend's "error" text of a refused request, or the screen's own fallback, for screens that
 * read the refusal strictly: a body that is not a JSON object, or an "error" that is not text,
 * throws, as that answer is unreadable rather than refused.
 */
export function refusalText(res: ApiResponse, fallback: string): string {
  const error = optString(parseJsonObject(res.body), 'error');
  // An empty text would give an empty red toast.
  return error === undefined || error === '' ? fallback : error;
}

/**
 * Runs one request of a screen with its busy `flag` raised. A request that could not be made, or
 * whose answer could not be read, shows "Error: …" in a red toast. The flag drops afterwards only
 * while the screen is still shown.
 */
export async function runRequest<K extends string>(
  state: ScreenState & Record<K, boolean>,
  flag: K,
  request: () => Promise<void>,
): Promise<void> {
  const flags: Record<K, boolean> = state;
  const setBusy = (busy: boolean) => state.setState(() => { flags[flag] = busy; });
  setBusy(true);
  try {
    await request();
  } catch (e) {
    // A failure that comes back after the screen closed has nobody to tell.
    if (state.mounted) Toast.error(failureText(e));
  } finally {
    if (state.mounted) setBusy(false);
  }
}

/** The backend's "error" text of a refused answer, else the screen's own text (lenient). */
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
    if (screen.mounted) say(failureText(e));
    return undefined;
  }
  if ((rules.accepts ?? ((a) => a.accepted))(answer)) return answer;
  if (screen.mounted) say(refusalMessage(answer, rules.fallback));
  return undefined;
}
