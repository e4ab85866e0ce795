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
  _tabIndex = 0;
  readonly feeds: readonly [FeedData, FeedData, FeedData] = [new FeedData(this, 'foryou'), new FeedData(this, 'following'), new FeedData(this, 'ghost')];
  readonly actions: PostCardActions;
  private stopEvents: (() => void) | undefined;
  private stopLive: (() => void) | undefined;
  /** Posts of followed members the live stream told of, newest first, not yet merged in. */
  _newPostIds: string[] = [];

  constructor(
    private readonly deps: AppDeps,
    private readonly views: FeedViews,
  ) {
    super();
    this.actions = new PostCardActions(deps, this, views);
  }

  override initState(): void {
    this._tabIndex = 0;
    this.stopEvents = this.deps.postEvents.addListener((e) => this._onPostEvent(e));
    this.stopLive = this.deps.liveEvents.addListener((e) => {
      if (e.type === 'posts') this._onNewPost(e.postId);
    });
    void this._loadFollowingFeed();
    void this._loadForYouFeed();
    void this._loadGhostFeed();
  }

  override dispose(): void {
    this.stopEvents?.();
    this.stopLive?.();
  }

  /** A followed member posted: the pill tells of it; the list stays as it is under the reader. */
  _onNewPost(id: string): void {
    if (this._newPostIds.includes(id)) return;
    this.setState(() => { this._newPostIds = [id, ...this._newPostIds].slice(0, 100); });
  }

  /** How many told-of posts the feed does not show yet ("New posts" on For you and Following). */
  _newPostsCount(index: number = this._tabIndex): number {
    if (index !== FOR_YOU && index !== FOLLOWING) return 0;
    const shown = new Set(this.feedAt(index).items.map((p) => p.id));
    return this._newPostIds.filter((id) => !shown.has(id)).length;
  }

  /** A tap on the pill: page 1 is loaded again and its new posts go on top, the rest stays in place. */
  async _showNewPosts(index: number = this._tabIndex): Promise<void> {
    this.setState(() => { this._newPostIds = []; });
    await this._loadFeed(index, { refresh: true, keepPosition: true });
  }

  /**
   * The member's own new post goes on top of For you and Following at once, without waiting
   * for a refresh; a deleted post leaves every feed and a changed one takes its place.
   */
  _onPostEvent(event: PostEvent): void {
    this.setState(() => {
      this.feeds.forEach((feed, i) => {
        feed.items = applyPostEvent(feed.items, event, () => i === FOR_YOU || i === FOLLOWING);
      });
    });
  }

  _selectTab(index: number): void {
    if (index !== this._tabIndex) this.setState(() => { this._tabIndex = index; });
  }

  _loadForYouFeed({ refresh = false } = {}): Promise<void> {
    return this._loadFeed(FOR_YOU, { refresh }).then(() => undefined);
  }

  _loadFollowingFeed({ refresh = false } = {}): Promise<void> {
    return this._loadFeed(FOLLOWING, { refresh }).then(() => undefined);
  }

  _loadGhostFeed({ refresh = false } = {}): Promise<void> {
    return this._loadFeed(GHOST, { refresh }).then(() => undefined);
  }

  /**
   * Loads the next page of a feed, or page 1 when refreshing. With `keepPosition` a reload of
   * page 1 keeps the shown posts in their places and adds new ones on top. Resolves with the decoded page, or undefined when
   * nothing was loaded.
   */
  async _loadFeed(index: number, { refresh = false, keepPosition = false } = {}): Promise<Post[] | undefined> {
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
        this._handleNetworkError(spec.name, e);
      }
      return undefined;
    }, { refresh, merge: keepPosition ? mergeInPlace : undefined });
    if (refused) await this._handleFeedError(spec.name, refused.status, refused.body);
    return posts;
  }

  async _handleFeedError(feedName: string, statusCode: number, body: string): Promise<void> {
    debugLog(`[Feed:${feedName}] HTTP ${statusCode} -> ${body}`);
    if (!this.mounted) return;
    this.deps.snackBar.showSnackBar({
      text: statusCode === 401 ? SESSION_EXPIRED : `Unable to load ${feedName} posts (${statusCode})`,
      action: { label: 'Details', onPress: () => { void this.deps.dialogs.show(this.views.errorDetails(statusCode, body)); } },
    });
    // The gateway has ended the session for the 401 (see ApiService.onSessionRefused).
  }

  _handleNetworkError(feedName: string, error: unknown): void {
    debugLog(`[Feed:${feedName}] network error: ${errorText(error)}`);
    if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Network error loading ${feedName} feed: ${errorText(error)}` });
  }

  /** The trailing item's request; after a failure it waits for "Retry". */
  _loadNextPage(index: number): void {
    this.feedAt(index).nextPage(() => this._loadFeed(index));
  }

  _retryNextPage(index: number): Promise<unknown> {
    return this.feedAt(index).retry(() => this._loadFeed(index));
  }

  /** A pull of the list or the Refresh button: the indicator stays until the load is done. */
  _pullToRefresh(index: number = this._tabIndex): Promise<void> {
    return this.feedAt(index).pullToRefresh(() => this._loadFeed(index, { refresh: true }));
  }

  /** The card shows the like at once; the reload then brings the backend's own counts. */
  async _handleLike(post: Post): Promise<void> {
    if (await this.actions.like(post)) await this._reloadSelectedFeed(post);
  }

  /**
   * Reloads page 1 of the selected tab's feed, keeping the posts below it in place; a changed
   * post that page 1 does not hold is fetched on its own so its card still shows the result.
   */
  async _reloadSelectedFeed(changed?: Post): Promise<void> {
    const index = this._tabIndex === FOR_YOU ? FOR_YOU : this._tabIndex === FOLLOWING ? FOLLOWING : GHOST;
    const page = await this._loadFeed(index, { refresh: true, keepPosition: true });
    if (changed && !page?.some((p) => p.id === changed.id)) await this._refreshPost(index, changed.id);
  }

  async _refreshPost(index: number, id: string): Promise<void> {
    const feed = this.feedAt(index);
    if (!feed.items.some((p) => p.id === id)) return;
    try {
      const answer = await this.deps.api.posts.get(id);
      if (!answer.ok) return;
      const post = answer.read();
      if (this.mounted) this.setState(() => { feed.items = feed.items.map((p) => (p.id === id ? post : p)); });
    } catch {
      // The card keeps what it showed; the next reload brings it up to date.
    }
  }

  /** The card sheet's "Save" or "Unsave"; the shown record then says which the sheet offers next. */
  async _handleSave(post: Post): Promise<void> {
    await this.actions.toggleSave(post);
  }

  /** The repost control: a post the member reposted is un-reposted, any other opens the dialog. */
  _handleRepost(post: Post): Promise<void> {
    return post.isReposted === true ? this.actions.undoRepost(post).then(() => undefined) : this._showRepostDialog(post);
  }

  /** Opens the dialog; completes when it has closed. */
  _showRepostDialog(post: Post): Promise<void> {
    return this.actions.showRepostDialog(post, (body, close) => this._repost(post, body, close));
  }

  /** The dialog's "Repost": a refusal or failure keeps the dialog open so the member can retry. */
  async _repost(post: Post, body: RepostBody, close: () => void): Promise<void> {
    const answer = await this.actions.repost(post, body, close);
    if (answer && this.mounted) await this._reloadSelectedFeed(post);
  }

  _openPost(post: Post): Promise<unknown> {
    return this.deps.navigator.push('PostDetail', { postId: post.id });
  }

  /** An edited post takes the place of the one it was in every feed. */
  _replacePost(post: Post): void {
    this.setState(() => {
      for (const feed of this.feeds) feed.items = feed.items.map((p) => (p.id === post.id ? post : p));
    });
  }

  _openComposer(): Promise<unknown> {
    // Nothing reloads when the composer closes.
    return this.deps.navigator.push('CreatePost');
  }

  _openOwnProfile(): Promise<unknown> {
    const user = this.deps.auth.user;
    if (!user) return Promise.resolve(undefined);
    return this.deps.navigator.push('Profile', { userId: user.id });
  }

  _openNotifications(): Promise<unknown> {
    return this.deps.navigator.push('Notifications');
  }

  /** The button of an empty feed: the same refresh as a pull, or Explore to find members to follow. */
  _runEmptyAction(index: number, kind: EmptyFeedAction): Promise<unknown> {
    return kind === 'refresh' ? this._pullToRefresh(index) : this.deps.navigator.push('Explore');
  }

  /** The feed of a tab; the tabs are the three feeds, so any other index is a fault of the caller. */
  private feedAt(index: number): FeedData {
    const feed = this.feeds[index];
    if (!feed) throw new RangeError(`no feed tab ${index}`);
    return feed;
  }
}
