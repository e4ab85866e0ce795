/** What an empty feed can offer besides its words: run the feed's refresh, or go find members. */
export type EmptyFeedAction = 'refresh' | 'findPeople';

export interface EmptyFeedAdvice {
  hint: string;
  action?: { label: string; kind: EmptyFeedAction };
}

/** On a phone the list itself is pulled to refresh, so the hint says just that. */
export function emptyFeedAdvice(_index: number): EmptyFeedAdvice {
  return { hint: 'Pull down to refresh' };
}
