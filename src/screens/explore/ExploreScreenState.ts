import type { TrendingTopic } from '@/models/TrendingTopic';
import type { User } from '@/models/User';
import type { ExploreApi } from '@/services/api/explore';
import type { SearchApi } from '@/services/api/search';
import { ScreenState } from '@/ui/ScreenState';
import type { AppDeps } from '@/ui/deps';
import { errorText } from '@/utils/AppException';

export type ExploreTab = 'trending' | 'suggested';

/** Trending topics and suggested members, under two tabs. */
export class ExploreScreenState extends ScreenState {
  _tab: ExploreTab = 'trending';
  _topics: TrendingTopic[] = [];
  _users: User[] = [];
  _isLoading = true;
  /** Members followed from this screen: their button reads "Following". */
  _followed = new Set<string>();
  /** Members whose follow request is under way. */
  _following = new Set<string>();

  private readonly api: ExploreApi;
  private readonly follows: Pick<SearchApi, 'followMember'>;

  constructor(private readonly deps: AppDeps) {
    super();
    this.api = deps.api.explore;
    this.follows = deps.api.search;
  }

  override initState(): void {
    void this._loadData();
  }

  _selectTab(tab: ExploreTab): void {
    this.setState(() => { this._tab = tab; });
  }

  /** Trending first, then suggestions; a failure stops there and says so. */
  async _loadData(): Promise<void> {
    this.setState(() => { this._isLoading = true; });
    try {
      const trending = await this.api.trending();
      if (trending.status === 200) {
        const topics = trending.read();
        if (this.mounted) this.setState(() => { this._topics = topics; });
      }
      const suggested = await this.api.suggested();
      if (suggested.status === 200) {
        const users = suggested.read();
        if (this.mounted) this.setState(() => { this._users = users; });
      }
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error loading data: ${errorText(e)}` });
    } finally {
      if (this.mounted) this.setState(() => { this._isLoading = false; });
    }
  }

  _openTopic(topic: TrendingTopic): Promise<unknown> | undefined {
    if (!topic.isHashtag) return undefined;
    return this.deps.navigator.push('Hashtag', { name: topic.name.replace(/^#/, '') });
  }

  _openUser(user: User): Promise<unknown> | undefined {
    if (user.id === '') return undefined;
    return this.deps.navigator.push('Profile', { userId: user.id });
  }

  _isFollowed(user: User): boolean {
    return this._followed.has(user.id);
  }

  /** Turns into "Following" only once the backend agreed. */
  async _followUser(user: User): Promise<void> {
    if (user.id === '' || this._following.has(user.id) || this._followed.has(user.id)) return;
    this.setState(() => { this._following = new Set(this._following).add(user.id); });
    try {
      const res = await this.follows.followMember(user.id);
      if (!this.mounted) return;
      if (res.accepted) this.setState(() => { this._followed = new Set(this._followed).add(user.id); });
      else this.deps.snackBar.showSnackBar({ text: `Error: ${res.error ?? `Request failed (${res.status})`}` });
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error: ${errorText(e)}` });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          const rest = new Set(this._following);
          rest.delete(user.id);
          this._following = rest;
        });
      }
    }
  }
}
