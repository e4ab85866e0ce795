import { optString, parseJsonObject } from '@/models/json';
import type { ApiResponse } from '@/services/ApiService';
import { errorText } from '@/utils/AppException';

/**
 * The backend's "error" text of a refused request, or the screen's own fallback. A body that is
 * not a JSON object, or an "error" that is not text, throws: that answer is unreadable, not refused.
 */
export function refusalText(res: ApiResponse, fallback: string): string {
  const error = optString(parseJsonObject(res.body), 'error');
  // An empty text would give an empty red toast.
  return error === undefined || error === '' ? fallback : error;
}

/** What a screen shows when a request could not be made or its answer could not be read. */
export function failureText(error: unknown): string {
  return `Error: ${errorText(error)}`;
}
