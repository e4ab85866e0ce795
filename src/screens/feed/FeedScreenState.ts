import { Post } from '@/models/Post';
import { isJsonObject, jsonTypeName, parseJsonObject } from '@/models/json';
import { COMPOSER_ROUTE, NOTIFICATIONS_ROUTE, PROFILE_ROUTE, openRoute } from '@/ui/openRoute';
import { ApiService, errorMessageOf, type JsonBody } from '@/services/ApiService';
import { ScreenState } from '@/ui/ScreenState';
import { PAGE_SIZE, PagedList, type PagingHost } from '@/ui/pagedList';
import type { AppDeps } from '@/ui/deps';
import type { DialogRender } from '@/ui/overlayTypes';
import { AppException, errorText } from '@/utils/AppException';
import { debugLog } from '@/utils/debugLog';
import { palette } from '@/utils/theme';
import { jsonText, mergeInPlace, reuseUnchanged, stackOf } from './postList';
import { RepostDialogState } from './RepostDialogState';

export interface FeedSpec {
  label: string;
  endpoint: string;
  /** The feed's name inside messages. */
  name: string;
  tag: string;
  /** Writes the response-shape lines (keys, counts) besides the per-post ones. */
  verbose: boolean;
}

export const FOR_YOU = 0;
export const FOLLOWING = 1;
export const GHOST = 2;

export const FEEDS: readonly FeedSpec[] = [
  { label: 'For you', endpoint: '/feed/foryou', name: 'for you', tag: '[For You Feed]', verbose: true },
  { label: 'Following', endpoint: '/feed/following', name: 'following', tag: '[Following Feed]', verbose: false },
  { label: 'Ghost posts', endpoint: '/feed/ghost', name: 'ghost', tag: '[Ghost Feed]', verbose: true },
];

/** What one feed has loaded so far. */
export class FeedData extends PagedList<Post> {
  constructor(host: PagingHost) {
    super(host, { reuse: reuseUnchanged });
  }

  get posts(): Post[] { return this.items; }
}

type Rendered = ReturnType<DialogRender<unknown>>;

/** The dialogs' looks, given by the view so this class stays free of rendering. */
export interface FeedViews {
  repostDialog(dialog: RepostDialogState): Rendered;
  errorDetails(status: number, body: string): DialogRender<void>;
}

export const REPOST_FAILED = 'Could not repost the post';
export const SAVE_FAILED = 'Could not save the post';

export class FeedScreenState extends ScreenState {
  /** The selected tab: 0 For you, 1 Following, 2 Ghost posts. */
  _tabIndex = 0;
  readonly feeds: readonly FeedData[] = [new FeedData(this), new FeedData(this), new FeedData(this)];

  constructor(
    private readonly deps: AppDeps,
    private readonly views: FeedViews,
  ) {
    super();
  }

  get _forYouPosts(): Post[] { return this.feeds[FOR_YOU].posts; }
  get _followingPosts(): Post[] { return this.feeds[FOLLOWING].posts; }
  get _ghostPosts(): Post[] { return this.feeds[GHOST].posts; }
  get _isLoadingForYou(): boolean { return this.feeds[FOR_YOU].isLoading; }
  get _isLoadingFollowing(): boolean { return this.feeds[FOLLOWING].isLoading; }
  get _isLoadingGhost(): boolean { return this.feeds[GHOST].isLoading; }
  get _forYouPage(): number { return this.feeds[FOR_YOU].page; }
  get _followingPage(): number { return this.feeds[FOLLOWING].page; }
  get _ghostPage(): number { return this.feeds[GHOST].page; }
  get _hasMoreForYou(): boolean { return this.feeds[FOR_YOU].hasMore; }
  get _hasMoreFollowing(): boolean { return this.feeds[FOLLOWING].hasMore; }
  get _hasMoreGhost(): boolean { return this.feeds[GHOST].hasMore; }

  override initState(): void {
    this._tabIndex = 0;
    void this._loadFollowingFeed();
    void this._loadForYouFeed();
    void this._loadGhostFeed();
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
    const spec = FEEDS[index];
    let refused: { status: number; body: string } | undefined;
    const posts = await this.feeds[index].load(async ({ page }) => {
      try {
        const res = await ApiService.get(`${spec.endpoint}?page=${page}&limit=${PAGE_SIZE}`);
        if (res.statusCode === 200) return this._decodePage(spec, res.body);
        refused = { status: res.statusCode, body: res.body };
      } catch (e) {
        if (index === GHOST) {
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

  /** Decodes one page; a post that fails is logged and left out, the rest stay in order. */
  _decodePage(spec: FeedSpec, body: string): Post[] {
    const tag = spec.tag;
    const data = parseJsonObject(body);
    if (spec.verbose) debugLog(`${tag} Response data keys: [${Object.keys(data).join(', ')}]`);
    const raw = data.posts;
    if (!Array.isArray(raw)) {
      if (spec.verbose) debugLog(`${tag} posts is not a list, type: ${jsonTypeName(raw)}, value: ${jsonText(raw)}`);
      throw new AppException('Invalid response format: posts is not a list');
    }
    if (spec.verbose) debugLog(`${tag} Found ${raw.length} posts in response`);
    const posts: Post[] = [];
    for (const element of raw) {
      if (!isJsonObject(element) && typeof element !== 'string') {
        debugLog(`${tag} Skipping post with invalid format: ${jsonTypeName(element)}`);
        continue;
      }
      try {
        posts.push(Post.fromJson(isJsonObject(element) ? element : parseJsonObject(element)));
      } catch (e) {
        debugLog(`${tag} Error parsing post: ${errorText(e)}`);
        debugLog(`${tag} Stack trace: ${stackOf(e)}`);
        debugLog(`${tag} Post data type: ${jsonTypeName(element)}`);
        debugLog(`${tag} Post data: ${jsonText(element)}`);
      }
    }
    if (spec.verbose) debugLog(`${tag} Successfully parsed ${posts.length} posts`);
    return posts;
  }

  async _handleFeedError(feedName: string, statusCode: number, body: string): Promise<void> {
    debugLog(`[Feed:${feedName}] HTTP ${statusCode} -> ${body}`);
    if (!this.mounted) return;
    this.deps.snackBar.showSnackBar({
      text: statusCode === 401 ? 'Session expired. Please log in again.' : `Unable to load ${feedName} posts (${statusCode})`,
      action: { label: 'Details', onPress: () => { void this.deps.dialogs.show(this.views.errorDetails(statusCode, body)); } },
    });
    if (statusCode === 401) await this.deps.auth.logout();
  }

  _handleNetworkError(feedName: string, error: unknown): void {
    debugLog(`[Feed:${feedName}] network error: ${errorText(error)}`);
    if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Network error loading ${feedName} feed: ${errorText(error)}` });
  }

  /** The trailing item's request; after a failure it waits for "Retry". */
  _loadNextPage(index: number): void {
    this.feeds[index].nextPage(() => this._loadFeed(index));
  }

  _retryNextPage(index: number): Promise<unknown> {
    return this.feeds[index].retry(() => this._loadFeed(index));
  }

  /** A pull of the list or the Refresh button: the indicator stays until the load is done. */
  _pullToRefresh(index: number = this._tabIndex): Promise<void> {
    return this.feeds[index].pullToRefresh(() => this._loadFeed(index, { refresh: true }));
  }

  async _handleLike(post: Post): Promise<void> {
    const path = `/posts/${post.id}/like`;
    try {
      if (post.isLiked) await ApiService.delete(path);
      else await ApiService.post(path, {});
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error: ${errorText(e)}`, background: palette.red });
      return;
    }
    await this._reloadSelectedFeed(post);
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
    const feed = this.feeds[index];
    if (!feed.items.some((p) => p.id === id)) return;
    try {
      const res = await ApiService.get(`/posts/${id}`);
      if (res.statusCode !== 200) return;
      const post = Post.fromJson(parseJsonObject(res.body));
      if (this.mounted) this.setState(() => { feed.items = feed.items.map((p) => (p.id === id ? post : p)); });
    } catch {
      // The card keeps what it showed; the next reload brings it up to date.
    }
  }

  /** The card sheet's "Save": keeps the post among the member's saved posts. */
  async _handleSave(post: Post): Promise<void> {
    let res;
    try {
      res = await ApiService.post(`/posts/${post.id}/save`, {});
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error: ${errorText(e)}`, background: palette.red });
      return;
    }
    if (!this.mounted) return;
    if (res.statusCode < 200 || res.statusCode > 299) {
      this.deps.snackBar.showSnackBar({ text: errorMessageOf(res) ?? SAVE_FAILED, background: palette.red });
      return;
    }
    this.deps.snackBar.showSnackBar({ text: 'Post saved', background: palette.green, durationMs: 4000 });
  }

  /** Opens the dialog; completes when it has closed. */
  async _showRepostDialog(post: Post): Promise<void> {
    let dialog: RepostDialogState | undefined;
    await this.deps.dialogs.show<boolean>((close) => {
      // The host renders again on each change; the dialog's state must outlive that.
      dialog ??= new RepostDialogState((body) => this._repost(post, body, () => close(true)), () => close(false));
      return this.views.repostDialog(dialog);
    });
  }

  /** The dialog's "Repost": a refusal or failure keeps the dialog open so the member can retry. */
  async _repost(post: Post, body: JsonBody, close: () => void): Promise<void> {
    let res;
    try {
      res = await ApiService.post(`/posts/${post.id}/repost`, body);
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error: ${errorText(e)}`, background: palette.red });
      return;
    }
    if (!this.mounted) {
      close();
      return;
    }
    if (res.statusCode < 200 || res.statusCode > 299) {
      this.deps.snackBar.showSnackBar({ text: errorMessageOf(res) ?? REPOST_FAILED, background: palette.red });
      return;
    }
    close();
    this.deps.snackBar.showSnackBar({ text: 'Post reposted', background: palette.green, durationMs: 4000 });
    await this._reloadSelectedFeed(post);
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
    return openRoute(this.deps.navigator, COMPOSER_ROUTE, 'New Post');
  }

  _openOwnProfile(): Promise<unknown> {
    const user = this.deps.auth.user;
    if (!user) return Promise.resolve(undefined);
    return openRoute(this.deps.navigator, PROFILE_ROUTE, 'Profile', { userId: user.id });
  }

  _openNotifications(): Promise<unknown> {
    return openRoute(this.deps.navigator, NOTIFICATIONS_ROUTE, 'Notifications');
  }
}
