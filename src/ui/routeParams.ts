import type { Draft } from '@/models/Draft';
import type { Post } from '@/models/Post';
import type { User } from '@/models/User';

/**
 * Every route of the stack by name, with the params its screen is opened with (`undefined`: it
 * takes none).
 */
export interface RouteParams {
  // signing in
  Register: undefined;
  ForgotPassword: undefined;
  /** The account id of a sign-in that asked for a second factor. */
  TwoFactorVerify: { userId: string };
  TwoFactorSetup: undefined;
  // posts
  PostDetail: { postId: string };
  SavedPosts: undefined;
  /** No params: a new post; a draft (or a post being edited, as a draft) reopens it. */
  CreatePost: { draft?: Draft; post?: Post } | undefined;
  Drafts: undefined;
  ScheduledPosts: undefined;
  // people
  /** Without a member id: the signed-in member's own profile. */
  Profile: { userId?: string } | undefined;
  /** Without a record (opened from its address) the screen loads the signed-in member. */
  EditProfile: { user?: User } | undefined;
  Followers: { userId: string };
  Following: { userId: string };
  BlockedUsers: undefined;
  FollowRequests: undefined;
  // discovery
  Search: undefined;
  Explore: undefined;
  /** The name without its leading "#". */
  Hashtag: { name: string };
  // notifications and activity
  Notifications: undefined;
  Activity: undefined;
  // account, money and insights
  Settings: undefined;
  Verification: undefined;
  KycSubmission: undefined;
  AdsManager: undefined;
  Analytics: undefined;
  /** An address no screen answers to; the address bar keeps showing it. */
  NotFound: { path?: string } | undefined;
}

export type RouteName = keyof RouteParams;

/** The params argument of `push`: optional where the route takes none. */
export type ParamsArg<K extends RouteName> = undefined extends RouteParams[K] ? [params?: RouteParams[K]] : [params: RouteParams[K]];

/** The window's title for each route, until its screen names a more particular one. */
export const ROUTE_TITLES: Record<RouteName, string> = {
  Register: 'Register',
  ForgotPassword: 'Forgot Password',
  TwoFactorVerify: 'Two-Factor Authentication',
  TwoFactorSetup: 'Set up Two-Factor Authentication',
  PostDetail: 'Post',
  SavedPosts: 'Saved Posts',
  CreatePost: 'New Post',
  Drafts: 'Drafts',
  ScheduledPosts: 'Scheduled Posts',
  Profile: 'Profile',
  EditProfile: 'Edit Profile',
  Followers: 'Followers',
  Following: 'Following',
  BlockedUsers: 'Blocked Users',
  FollowRequests: 'Follow Requests',
  Search: 'Search',
  Explore: 'Explore',
  Hashtag: 'Hashtag',
  Notifications: 'Notifications',
  Activity: 'Activity',
  Settings: 'Settings',
  Verification: 'Verification',
  KycSubmission: 'Identity Verification',
  AdsManager: 'Ads Manager',
  Analytics: 'Analytics',
  NotFound: 'Page not found',
};
