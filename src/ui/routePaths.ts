import type { RouteName } from './routeParams';

/**
 * The web address of every route (without the leading "/"); the home shell is "/". A `:name`
 * segment is filled from the route's param of that name, so only plain texts that the screen can
 * be opened from again go into an address.
 */
export const ROUTE_PATHS: Record<RouteName, string> = {
  Register: 'register',
  ForgotPassword: 'forgot-password',
  TwoFactorVerify: 'login/code',
  TwoFactorSetup: 'settings/two-factor',
  PostDetail: 'posts/:postId',
  SavedPosts: 'saved',
  CreatePost: 'compose',
  Drafts: 'drafts',
  ScheduledPosts: 'scheduled',
  Profile: 'users/:userId?',
  EditProfile: 'settings/profile',
  Followers: 'users/:userId/followers',
  Following: 'users/:userId/following',
  BlockedUsers: 'settings/blocked',
  FollowRequests: 'follow-requests',
  Search: 'search',
  Explore: 'explore',
  Hashtag: 'hashtags/:name',
  Notifications: 'notifications',
  Activity: 'activity',
  Settings: 'settings',
  Verification: 'verification',
  KycSubmission: 'verification/identity',
  AdsManager: 'ads',
  Analytics: 'analytics',
  // any other address
  NotFound: '*',
};

/**
 * Routes that an address alone cannot open again: their screen needs what its opener passed (a
 * pending sign-in). A shared or reloaded address of one opens the home shell.
 */
export const OPENER_ONLY: ReadonlySet<RouteName> = new Set<RouteName>(['TwoFactorVerify']);

const NAMES = new Map<RouteName, string[]>(
  (Object.keys(ROUTE_PATHS) as RouteName[]).map((route) => [
    route,
    // the page-not-found screen carries the whole address it was opened at
    route === 'NotFound' ? ['path'] : ROUTE_PATHS[route].split('/').filter((s) => s.startsWith(':')).map((s) => s.slice(1).replace(/\?$/, '')),
  ]),
);

/** The params of a route that its address carries: the named path segments that hold a text. */
export function addressParams(route: string, params: unknown): Record<string, string> | undefined {
  const names = NAMES.get(route as RouteName) ?? [];
  if (names.length === 0 || typeof params !== 'object' || params === null) return undefined;
  const out: Record<string, string> = {};
  for (const name of names) {
    const value = (params as Record<string, unknown>)[name];
    if (typeof value === 'string' && value !== '') out[name] = value;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

/**
 * The home shell's tabs, each at its own address; on the web each selection is a history entry,
 * so Back returns to the tab before. Search and the own profile are these tabs, not pushed copies.
 */
export const TAB_PATHS = { HomeTab: '', SearchTab: 'search', ProfileTab: 'users' } as const;

export type TabRoute = keyof typeof TAB_PATHS;
