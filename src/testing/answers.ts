import { ApiResponse } from '@/services/ApiService';
import { Answer } from '@/services/api/answer';

/**
 * An answer for a test that replaces one endpoint module instead of scripting HTTP:
 * `fakeDeps({ api: { ...createApi(), polls: { vote: async () => answerOf(200, poll) } } })`.
 * `body` is the JSON the answer carries (its "error" text, for a refusal).
 */
export function answerOf<T>(status: number, value: T, body: unknown = {}): Answer<T> {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  const response = new ApiResponse(status, new Headers({ 'Content-Type': 'application/json; charset=utf-8' }), bytes);
  return new Answer(response, () => value);
}
