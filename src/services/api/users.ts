/*
 * Reads the signed-in member's profile and sends follow requests through the gateway it is given;
 * `answer` wraps both calls, with a decoder for the profile and none for the follow.
 */
import { User } from '@/models/User';
import { parseJsonObject } from '@/models/json';
import { answer, type Answer } from './answer';
import type { Gateway } from './gateway';

export interface UsersApi {
  /** The signed-in member's own record. */
  profile(): Promise<Answer<User>>;
  /** Follows the member. */
  follow(userId: string): Promise<Answer>;
}

export function usersApi(api: Gateway): UsersApi {
  return {
    profile: () => answer(api.get('/users/profile'), (body) => User.fromJson(parseJsonObject(body))),
    follow: (userId) => answer(api.post(`/users/${userId}/follow`, {})),
  };
}
