import type { TrendingTopic } from '@/models/TrendingTopic';
import type { User } from '@/models/User';
import type { AppDeps } from '@/ui/deps';
import { ScreenState } from '@/ui/ScreenState';
import { shownHomeShell } from '@/screens/home/HomeScreenState';
import { searchHandoff } from '@/screens/search/searchHandoff';

/** How many of each the column lists; Explore has the whole lists. */
export const TOPICS_SHOWN = 5;
export const MEMBERS_SHOWN = 3;

/**
 * The right-hand column of wide windows: a search field, the trending topics and members to
 * follow, each opening what Explore opens. A failed load leaves its part out: the column only
 * points the way, and Explore says what went wrong.
 */
export class TrendsColumnState extends ScreenState {
  topics: TrendingTopic[] = [];
  members: User[] = [];
  query = '';

  constructor(private readonly deps: Pick<AppDeps, 'api' | 'navigator' | 'auth'>) {
    super();
  }

  override onMount(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const [trending, suggested] = await Promise.allSettled([this.deps.api.explore.trending(), this.deps.api.explore.suggested()]);
    if (!this.mounted) return;
    const own = this.deps.auth.user?.id;
    this.update(() => {
      if (trending.status === 'fulfilled' && trending.value.ok) {
        this.topics = trending.value.read().filter((t) => t.isHashtag).slice(0, TOPICS_SHOWN);
      }
      if (suggested.status === 'fulfilled' && suggested.value.ok) {
        this.members = suggested.value.read().filter((u) => u.id !== '' && u.id !== own).slice(0, MEMBERS_SHOWN);
      }
    });
  }

  setQuery(text: string): void {
    this.update(() => { this.query = text; });
  }

  /** Opens the shell's Search tab (the pushed search screen when no shell is there) with what was typed. */
  openSearch(): void {
    searchHandoff.hand(this.query);
    const shell = shownHomeShell.current;
    if (shell) shell.showTab('Search');
    else void this.deps.navigator.push('Search');
  }

  openTopic(topic: TrendingTopic): Promise<unknown> {
    return this.deps.navigator.push('Hashtag', { name: topic.name.replace(/^#/, '') });
  }

  openMember(user: User): Promise<unknown> {
    return this.deps.navigator.push('Profile', { userId: user.id });
  }
}
