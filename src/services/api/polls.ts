import { Poll } from '@/models/Post';
import { isJsonObject, parseJsonObject } from '@/models/json';
import { answer, type Answer } from './answer';
import type { Gateway } from './gateway';

export interface PollsApi {
  /** Resolves with the poll as the backend now counts it; none when the answer holds no poll. */
  vote(pollId: string, optionId: string): Promise<Answer<Poll | undefined>>;
}

export function pollsApi(api: Gateway): PollsApi {
  return {
    vote: (pollId, optionId) =>
      answer(api.post(`/polls/${pollId}/vote`, { optionId }), (body) => {
        const poll = parseJsonObject(body).poll;
        return isJsonObject(poll) ? Poll.fromJson(poll) : undefined;
      }),
  };
}
