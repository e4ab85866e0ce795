import type { TrendingTopic } from '@/models/TrendingTopic';
import { refusalText } from '@/ui/feedback';
import type { User } from '@/models/User';
import type { ExploreApi } from '@/services/api/explore';
import type { PeopleApi } from '@/services/api/people';
import { ScreenState } from '@/ui/ScreenState';
import type { AppDeps } from '@/ui/deps';
import { errorText } from '@/utils/AppException';

export type ExploreTab = 'trending' | 'suggested';

/** The end of a suggestion's card: nothing on the member's own. */
export type FollowMark = 'Follow' | 'Following' | 'Requested' | 'none';

/** Trending topics and suggested members, under two tabs. */
export class ExploreScreenState extends ScreenState {
  _tab: ExploreTab = 'trending';
  _topics: TrendingTopic[] = [];
  _users: User[] = [];
  _isLoading = true;
  /** Members followed from this screen ("Following"), and private ones asked ("Requested"). */
  _followed = new Map<string, 'Following' | 'Requested'>();
  /** Members whose follow request is under way. */
  _following = new Set<string>();

  private readonly api: ExploreApi;
  private readonly follows: Pick<PeopleApi, 'follow'>;

  constructor(private readonly deps: AppDeps) {
    super();
    this.api = deps.api.explore;
    this.follows = deps.api.people;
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
      if (trending.ok) {
        const topics = trending.read();
        if (this.mounted) this.setState(() => { this._topics = topics; });
      }
      const suggested = await this.api.suggested();
      if (suggested.ok) {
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
    return this._followed.get(user.id) === 'Following';
  }

  /** What the card's button reads; the member's own card has none. */
  _followMark(user: User): FollowMark {
    if (user.id !== '' && user.id === this.deps.auth.user?.id) return 'none';
    return this._followed.get(user.id) ?? 'Follow';
  }

  /**
   * Turns into "Following" once the backend agreed, or into "Requested" when the member is
   * private and the follow waits for their approval.
   */
  async _followUser(user: User): Promise<void> {
    if (user.id === '' || this._following.has(user.id) || this._followMark(user) !== 'Follow') return;
    this.setState(() => { this._following = new Set(this._following).add(user.id); });
    try {
      const res = await this.follows.follow(user.id);
      if (!this.mounted) return;
      if (res.accepted) {
        const outcome = res.read();
        if (outcome !== 'none') this.setState(() => { this._followed = new Map(this._followed).set(user.id, outcome === 'requested' ? 'Requested' : 'Following'); });
      } else this.deps.snackBar.showSnackBar({ text: `Error: ${refusalText(res, `Request failed (${res.status})`, { lenient: true })}` });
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
