import { ApiService } from '../ApiService';
import { analyticsApi, type AnalyticsApi } from './analytics';
import { accountApi, type AccountApi } from './account';
import { authApi, type AuthApi } from './auth';
import { authoringApi, type AuthoringApi } from './authoring';
import { feedsApi, type FeedsApi } from './feeds';
import type { Gateway } from './gateway';
import { paymentsApi, type PaymentsApi } from './payments';
import { peopleApi, type PeopleApi } from './people';
import { notificationsApi, type NotificationsApi } from './notifications';
import { exploreApi, type ExploreApi } from './explore';
import { hashtagsApi, type HashtagsApi } from './hashtags';
import { pollsApi, type PollsApi } from './polls';
import { postsApi, type PostsApi } from './posts';
import { searchApi, type SearchApi } from './search';
import { usersApi, type UsersApi } from './users';

export type { Answer } from './answer';
export type { Gateway } from './gateway';

/**
 * The endpoint layer, one module per backend area; screens reach it as `deps.api.<area>`. A
 * module holds its paths, request bodies and the decoding into records, and answers with an
 * `Answer` whatever the status: which status counts, and what a refusal shows, stays with the
 * screen state (see ui/feedback). A new area adds its file here, one line below and one in
 * createApi.
 */
export interface ApiModules {
  analytics: AnalyticsApi;
  account: AccountApi;
  auth: AuthApi;
  authoring: AuthoringApi;
  feeds: FeedsApi;
  people: PeopleApi;
  notifications: NotificationsApi;
  explore: ExploreApi;
  hashtags: HashtagsApi;
  polls: PollsApi;
  posts: PostsApi;
  search: SearchApi;
  users: UsersApi;
  /** The paid features: ad account, verification, identity check. */
  payments: PaymentsApi;
}

/** Every module sending through one gateway (the app's ApiService unless a test gives another). */
export function createApi(gateway: Gateway = ApiService): ApiModules {
  return {
    analytics: analyticsApi(gateway),
    account: accountApi(gateway),
    auth: authApi(gateway),
    authoring: authoringApi(gateway),
    feeds: feedsApi(gateway),
    people: peopleApi(gateway),
    notifications: notificationsApi(gateway),
    explore: exploreApi(gateway),
    hashtags: hashtagsApi(gateway),
    polls: pollsApi(gateway),
    posts: postsApi(gateway),
    search: searchApi(gateway),
    users: usersApi(gateway),
    payments: paymentsApi(gateway),
  };
}

/** The modules the running app uses. */
export const api: ApiModules = createApi();
