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
  tab: ExploreTab = 'trending';
  topics: TrendingTopic[] = [];
  users: User[] = [];
  isLoading = true;
  /** Members followed from this screen ("Following"), and private ones asked ("Requested"). */
  followed = new Map<string, 'Following' | 'Requested'>();
  /** Members whose follow request is under way. */
  following = new Set<string>();

  private readonly api: ExploreApi;
  private readonly follows: Pick<PeopleApi, 'follow'>;

  constructor(private readonly deps: AppDeps) {
    super();
    this.api = deps.api.explore;
    this.follows = deps.api.people;
  }

  override onMount(): void {
    void this.loadData();
  }

  selectTab(tab: ExploreTab): void {
    this.update(() => { this.tab = tab; });
  }

  /** Trending first, then suggestions; a failure stops there and says so. */
  async loadData(): Promise<void> {
    this.update(() => { this.isLoading = true; });
    try {
      const trending = await this.api.trending();
      if (trending.ok) {
        const topics = trending.read();
        if (this.mounted) this.update(() => { this.topics = topics; });
      }
      const suggested = await this.api.suggested();
      if (suggested.ok) {
        const users = suggested.read();
        if (this.mounted) this.update(() => { this.users = users; });
      }
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error loading data: ${errorText(e)}` });
    } finally {
      if (this.mounted) this.update(() => { this.isLoading = false; });
    }
  }

  openTopic(topic: TrendingTopic): Promise<unknown> | undefined {
    if (!topic.isHashtag) return undefined;
    return this.deps.navigator.push('Hashtag', { name: topic.name.replace(/^#/, '') });
  }

  openUser(user: User): Promise<unknown> | undefined {
    if (user.id === '') return undefined;
    return this.deps.navigator.push('Profile', { userId: user.id });
  }

  private isFollowed(user: User): boolean {
    return this.followed.get(user.id) === 'Following';
  }

  /** What the card's button reads; the member's own card has none. */
  followMark(user: User): FollowMark {
    if (user.id !== '' && user.id === this.deps.auth.user?.id) return 'none';
    return this.followed.get(user.id) ?? 'Follow';
  }

  /**
   * Turns into "Following" once the backend agreed, or into "Requested" when the member is
   * private and the follow waits for their approval.
   */
  async followUser(user: User): Promise<void> {
    if (user.id === '' || this.following.has(user.id) || this.followMark(user) !== 'Follow') return;
    this.update(() => { this.following = new Set(this.following).add(user.id); });
    try {
      const res = await this.follows.follow(user.id);
      if (!this.mounted) return;
      if (res.accepted) {
        const outcome = res.read();
        if (outcome !== 'none') this.update(() => { this.followed = new Map(this.followed).set(user.id, outcome === 'requested' ? 'Requested' : 'Following'); });
      } else this.deps.snackBar.showSnackBar({ text: `Error: ${refusalText(res, `Request failed (${res.status})`, { lenient: true })}` });
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error: ${errorText(e)}` });
    } finally {
      if (this.mounted) {
        this.update(() => {
          const rest = new Set(this.following);
          rest.delete(user.id);
          this.following = rest;
        });
      }
    }
  }
}
