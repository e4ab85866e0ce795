import { optString, parseJsonObject } from '@/models/json';
import type { Answer } from '@/services/api';
import { AppException, errorText } from '@/utils/AppException';
import { palette } from '@/utils/theme';
import type { SnackBarApi } from './overlayTypes';
import type { ScreenState } from './ScreenState';
import { Toast } from '@/ui/toast';

/** Where a screen says what went wrong. */
export type Say = (text: string) => void;

export const redSnackBar = (snackBar: SnackBarApi): Say => (text) => snackBar.showSnackBar({ text, background: palette.toastRed });
export const errorToast: Say = (text) => Toast.error(text);

/** What a screen shows when a request could not be made or its answer could not be read. */
export function failureText(error: unknown): string {
  return `Error: ${errorText(error)}`;
}

/** What a screen shows when a request of its member answered 401 and the session ended. */
export const SESSION_EXPIRED = 'Session expired. Please log in again.';

export interface RefusalReading {
  /** A body that is not a JSON object, or an "error" that is not text, gives the fallback instead of throwing. */
  lenient?: boolean;
  /** An empty "error" is shown as it is instead of the fallback. */
  keepEmpty?: boolean;
}

/**
 * The backend's "error" text of a refused answer, or the screen's own fallback; a 401 that ended
 * the session says so instead. Read strictly by default: a body that is not a JSON object, or an "error" that is not text, throws, as that
 * answer is unreadable rather than refused.
 */
export function refusalText(answer: Answer<unknown>, fallback: string, reading: RefusalReading = {}): string {
  // The member is on the way to the sign-in screen: the reason is the session, not this request.
  if (answer.endedSession) return SESSION_EXPIRED;
  let error: string | undefined;
  try {
    error = optString(parseJsonObject(answer.body), 'error');
  } catch (e) {
    if (!reading.lenient) throw e;
  }
  // An empty text would give an empty red toast, unless the screen shows the text as it stands.
  if (error === '' && reading.keepEmpty) return error;
  return error === undefined || error === '' ? fallback : error;
}

/**
 * The decoded body of an answer with status 200, for the paid features' screens; any other
 * answer throws the backend's "error" text as it stands, or "Request failed (status)".
 */
export function paidResult<T>(answer: Answer<T>): T {
  if (answer.ok) return answer.read();
  throw paidRefusal(answer);
}

/** The paid features' failure for an answer they cannot use. */
export function paidRefusal(answer: Answer<unknown>): AppException {
  return new AppException(refusalText(answer, `Request failed (${answer.status})`, { lenient: true, keepEmpty: true }));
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
  const setBusy = (busy: boolean) => state.update(() => { flags[flag] = busy; });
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

/** Which answers an action counts: 200 alone, or 201 alone (a creation). */
export const onlyOk = (answer: Answer<unknown>): boolean => answer.ok;
export const onlyCreated = (answer: Answer<unknown>): boolean => answer.created;

/** For an action told by a toast, which is shown even after its screen has closed. */
export const anyTime = { mounted: true } as const;

export interface ActionRules<T> {
  /** What a refusal says when the backend gives no "error" text. */
  fallback: string;
  /** Which answers count; any 2xx by default. */
  accepts?: (answer: Answer<T>) => boolean;
}

/**
 * Sends one action and says what went wrong: a request that could not be made says "Error: "
 * and its text, a refusal the backend's "error" or the fallback, and a 401 that ended the
 * session says so. Nothing is said once the screen has closed. Resolves with the answer when it
 * was accepted.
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
  if (screen.mounted) say(refusalText(answer, rules.fallback, { lenient: true }));
  return undefined;
}
