import type { emptyFeedAdvice as Shared } from './emptyFeed';
import { FOLLOWING } from './FeedScreenState';

/**
 * A browser has no pull gesture, so an empty feed says what to do instead and offers a button
 * for it. An empty Following feed usually means the member follows nobody yet.
 */
export const emptyFeedAdvice: typeof Shared = (index) => (index === FOLLOWING
  ? { hint: 'Posts from people you follow show up here.', action: { label: 'Find people to follow', kind: 'findPeople' } }
  : { hint: 'New posts show up here. Check again in a while.', action: { label: 'Refresh', kind: 'refresh' } });
