import type { Post } from '@/models/Post';
import type { FeedKind } from '@/services/api/feeds';
import type { RepostBody } from '@/services/api/posts';
import { applyPostEvent, type PostEvent } from '@/services/PostEvents';
import { ScreenState } from '@/ui/ScreenState';
import { PagedList, type PagingHost } from '@/ui/pagedList';
import { mergeInPlace, reuseUnchanged } from '@/ui/postList';
import type { AppDeps } from '@/ui/deps';
import { SESSION_EXPIRED } from '@/ui/feedback';
import type { DialogRender } from '@/ui/overlayTypes';
import type { EmptyFeedAction } from './emptyFeed';
import { errorText } from '@/utils/AppException';
import { debugLog } from '@/utils/debugLog';
import { stackOf } from '@/utils/logText';
import { PostCardActions, type PostCardActionViews } from '@/widgets/PostCardActions';

export { REPOST_FAILED, SAVE_FAILED, UNSAVE_FAILED } from '@/widgets/PostCardActions';

export interface FeedSpec {
  label: string;
  /** The feed's name inside messages. */
  name: string;
}

export const FOR_YOU = 0;
export const FOLLOWING = 1;
export const GHOST = 2;

export const FEEDS: Readonly<Record<FeedKind, FeedSpec>> = {
  foryou: { label: 'For you', name: 'for you' },
  following: { label: 'Following', name: 'following' },
  ghost: { label: 'Ghost posts', name: 'ghost' },
};

/** What one feed has loaded so far. */
export class FeedData extends PagedList<Post> {
  constructor(host: PagingHost, readonly kind: FeedKind) {
    super(host, { reuse: reuseUnchanged });
  }
}

/** The dialogs' looks, given by the view so this class stays free of rendering. */
export interface FeedViews extends PostCardActionViews {
  errorDetails(status: number, body: string): DialogRender<void>;
}

export class FeedScreenState extends ScreenState {
  /** The selected tab: 0 For you, 1 Following, 2 Ghost posts. */
  tabIndex = 0;
  readonly feeds: readonly [FeedData, FeedData, FeedData] = [new FeedData(this, 'foryou'), new FeedData(this, 'following'), new FeedData(this, 'ghost')];
  readonly actions: PostCardActions;
  private stopEvents: (() => void) | undefined;
  private stopLive: (() => void) | undefined;
  /** Posts of followed members the live stream told of, newest first, not yet merged in. */
  private newPostIds: string[] = [];

  constructor(
    private readonly deps: AppDeps,
    private readonly views: FeedViews,
  ) {
    super();
    this.actions = new PostCardActions(deps, this, views);
  }

  override onMount(): void {
    this.tabIndex = 0;
    this.stopEvents = this.deps.postEvents.addListener((e) => this.onPostEvent(e));
    this.stopLive = this.deps.liveEvents.addListener((e) => {
      if (e.type === 'posts') this.onNewPost(e.postId);
    });
    void this.loadFollowingFeed();
    void this.loadForYouFeed();
    void this.loadGhostFeed();
  }

  override dispose(): void {
    this.stopEvents?.();
    this.stopLive?.();
  }

  /** A followed member posted: the pill tells of it; the list stays as it is under the reader. */
  onNewPost(id: string): void {
    if (this.newPostIds.includes(id)) return;
    this.update(() => { this.newPostIds = [id, ...this.newPostIds].slice(0, 100); });
  }

  /** How many told-of posts the feed does not show yet ("New posts" on For you and Following). */
  newPostsCount(index: number = this.tabIndex): number {
    if (index !== FOR_YOU && index !== FOLLOWING) return 0;
    const shown = new Set(this.feedAt(index).items.map((p) => p.id));
    return this.newPostIds.filter((id) => !shown.has(id)).length;
  }

  /** A tap on the pill: page 1 is loaded again and its new posts go on top, the rest stays in place. */
  async showNewPosts(index: number = this.tabIndex): Promise<void> {
    this.update(() => { this.newPostIds = []; });
    await this.loadFeed(index, { refresh: true, keepPosition: true });
  }

  /**
   * The member's own new post goes on top of For you and Following at once, without waiting
   * for a refresh; a deleted post leaves every feed and a changed one takes its place.
   */
  onPostEvent(event: PostEvent): void {
    this.update(() => {
      this.feeds.forEach((feed, i) => {
        feed.items = applyPostEvent(feed.items, event, () => i === FOR_YOU || i === FOLLOWING);
      });
    });
  }

  selectTab(index: number): void {
    if (index !== this.tabIndex) this.update(() => { this.tabIndex = index; });
  }

  loadForYouFeed({ refresh = false } = {}): Promise<void> {
    return this.loadFeed(FOR_YOU, { refresh }).then(() => undefined);
  }

  loadFollowingFeed({ refresh = false } = {}): Promise<void> {
    return this.loadFeed(FOLLOWING, { refresh }).then(() => undefined);
  }

  loadGhostFeed({ refresh = false } = {}): Promise<void> {
    return this.loadFeed(GHOST, { refresh }).then(() => undefined);
  }

  /**
   * Loads the next page of a feed, or page 1 when refreshing. With `keepPosition` a reload of
   * page 1 keeps the shown posts in their places and adds new ones on top. Resolves with the decoded page, or undefined when
   * nothing was loaded.
   */
  async loadFeed(index: number, { refresh = false, keepPosition = false } = {}): Promise<Post[] | undefined> {
    const feed = this.feedAt(index);
    const spec = FEEDS[feed.kind];
    let refused: { status: number; body: string } | undefined;
    const posts = await feed.load(async ({ page }) => {
      try {
        const answer = await this.deps.api.feeds.page(feed.kind, page);
        if (answer.ok) return answer.read();
        refused = { status: answer.status, body: answer.body };
      } catch (e) {
        if (feed.kind === 'ghost') {
          debugLog(`[Ghost Feed] Error: ${errorText(e)}`);
          debugLog(`[Ghost Feed] Stack trace: ${stackOf(e)}`);
        }
        this.handleNetworkError(spec.name, e);
      }
      return undefined;
    }, { refresh, merge: keepPosition ? mergeInPlace : undefined });
    if (refused) await this.handleFeedError(spec.name, refused.status, refused.body);
    return posts;
  }

  private async handleFeedError(feedName: string, statusCode: number, body: string): Promise<void> {
    debugLog(`[Feed:${feedName}] HTTP ${statusCode} -> ${body}`);
    if (!this.mounted) return;
    this.deps.snackBar.showSnackBar({
      text: statusCode === 401 ? SESSION_EXPIRED : `Unable to load ${feedName} posts (${statusCode})`,
      action: { label: 'Details', onPress: () => { void this.deps.dialogs.show(this.views.errorDetails(statusCode, body)); } },
    });
    // The gateway has ended the session for the 401 (see ApiService.onSessionRefused).
  }

  private handleNetworkError(feedName: string, error: unknown): void {
    debugLog(`[Feed:${feedName}] network error: ${errorText(error)}`);
    if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Network error loading ${feedName} feed: ${errorText(error)}` });
  }

  /** The trailing item's request; after a failure it waits for "Retry". */
  loadNextPage(index: number): void {
    this.feedAt(index).nextPage(() => this.loadFeed(index));
  }

  retryNextPage(index: number): Promise<unknown> {
    return this.feedAt(index).retry(() => this.loadFeed(index));
  }

  /** A pull of the list or the Refresh button: the indicator stays until the load is done. */
  pullToRefresh(index: number = this.tabIndex): Promise<void> {
    return this.feedAt(index).pullToRefresh(() => this.loadFeed(index, { refresh: true }));
  }

  /** The card shows the like at once; the reload then brings the backend's own counts. */
  async handleLike(post: Post): Promise<void> {
    if (await this.actions.like(post)) await this.reloadSelectedFeed(post);
  }

  /**
   * Reloads page 1 of the selected tab's feed, keeping the posts below it in place; a changed
   * post that page 1 does not hold is fetched on its own so its card still shows the result.
   */
  private async reloadSelectedFeed(changed?: Post): Promise<void> {
    const index = this.tabIndex === FOR_YOU ? FOR_YOU : this.tabIndex === FOLLOWING ? FOLLOWING : GHOST;
    const page = await this.loadFeed(index, { refresh: true, keepPosition: true });
    if (changed && !page?.some((p) => p.id === changed.id)) await this.refreshPost(index, changed.id);
  }

  private async refreshPost(index: number, id: string): Promise<void> {
    const feed = this.feedAt(index);
    if (!feed.items.some((p) => p.id === id)) return;
    try {
      const answer = await this.deps.api.posts.get(id);
      if (!answer.ok) return;
      const post = answer.read();
      if (this.mounted) this.update(() => { feed.items = feed.items.map((p) => (p.id === id ? post : p)); });
    } catch {
      // The card keeps what it showed; the next reload brings it up to date.
    }
  }

  /** The card sheet's "Save" or "Unsave"; the shown record then says which the sheet offers next. */
  async handleSave(post: Post): Promise<void> {
    await this.actions.toggleSave(post);
  }

  /** The repost control: a post the member reposted is un-reposted, any other opens the dialog. */
  handleRepost(post: Post): Promise<void> {
    return post.isReposted === true ? this.actions.undoRepost(post).then(() => undefined) : this.showRepostDialog(post);
  }

  /** Opens the dialog; completes when it has closed. */
  showRepostDialog(post: Post): Promise<void> {
    return this.actions.showRepostDialog(post, (body, close) => this.repost(post, body, close));
  }

  /** The dialog's "Repost": a refusal or failure keeps the dialog open so the member can retry. */
  async repost(post: Post, body: RepostBody, close: () => void): Promise<void> {
    const answer = await this.actions.repost(post, body, close);
    if (answer && this.mounted) await this.reloadSelectedFeed(post);
  }

  openPost(post: Post): Promise<unknown> {
    return this.deps.navigator.push('PostDetail', { postId: post.id });
  }

  /** An edited post takes the place of the one it was in every feed. */
  replacePost(post: Post): void {
    this.update(() => {
      for (const feed of this.feeds) feed.items = feed.items.map((p) => (p.id === post.id ? post : p));
    });
  }

  openComposer(): Promise<unknown> {
    // Nothing reloads when the composer closes.
    return this.deps.navigator.push('CreatePost');
  }

  openOwnProfile(): Promise<unknown> {
    const user = this.deps.auth.user;
    if (!user) return Promise.resolve(undefined);
    return this.deps.navigator.push('Profile', { userId: user.id });
  }

  openNotifications(): Promise<unknown> {
    return this.deps.navigator.push('Notifications');
  }

  /** The button of an empty feed: the same refresh as a pull, or Explore to find members to follow. */
  runEmptyAction(index: number, kind: EmptyFeedAction): Promise<unknown> {
    return kind === 'refresh' ? this.pullToRefresh(index) : this.deps.navigator.push('Explore');
  }

  /** The feed of a tab; the tabs are the three feeds, so any other index is a fault of the caller. */
  private feedAt(index: number): FeedData {
    const feed = this.feeds[index];
    if (!feed) throw new RangeError(`no feed tab ${index}`);
    return feed;
  }
}
