import type { Hashtag } from '@/models/Hashtag';
import { refusalText } from '@/ui/feedback';
import type { Post } from '@/models/Post';
import type { HashtagsApi } from '@/services/api/hashtags';
import type { RouteParams } from '@/ui/routeParams';
import { ScreenState } from '@/ui/ScreenState';
import { PAGE_SIZE, PagedList } from '@/ui/pagedList';
import type { AppDeps } from '@/ui/deps';
import { applyPostEvent, type PostEvent } from '@/services/PostEvents';
import { errorText } from '@/utils/AppException';
import { NO_DIALOG_VIEWS, PostCardActions, type PostCardActionViews } from '@/widgets/PostCardActions';
import { splitHashtags } from '@/widgets/hashtagText';

export type HashtagParams = RouteParams['Hashtag'];

/** One hashtag: its header with the follow button, and all its posts page by page, with the card actions of the feed. */
export class HashtagScreenState extends ScreenState {
  readonly name: string;
  _hashtag: Hashtag | undefined;
  _isFollowing = false;
  /** A follow or unfollow is under way: the button waits for it. */
  _followBusy = false;
  /** The last load of the header failed or was refused. */
  _headerFailed = false;
  readonly posts = new PagedList<Post>(this, { refreshOvertakes: true, startsLoading: true });

  readonly actions: PostCardActions;

  private readonly api: HashtagsApi;
  private stopEvents: (() => void) | undefined;

  constructor(private readonly deps: AppDeps, params: HashtagParams | undefined, views: PostCardActionViews = NO_DIALOG_VIEWS) {
    super();
    this.name = (params?.name ?? '').replace(/^#/, '');
    this.api = deps.api.hashtags;
    this.actions = new PostCardActions(deps, this, views);
  }

  get _posts(): Post[] { return this.posts.items; }
  get _isLoading(): boolean { return this.posts.isLoading; }
  get _hasMore(): boolean { return this.posts.hasMore; }
  get _postsFailed(): boolean { return this.posts.failed; }

  /** Nothing could be shown: the page offers "Retry" instead of an empty list. */
  get _loadFailed(): boolean {
    return !this._isLoading && this._hashtag === undefined && this._headerFailed && this._posts.length === 0;
  }

  override initState(): void {
    this.stopEvents = this.deps.postEvents.addListener((e) => this._onPostEvent(e));
    void this._loadHashtagData();
  }

  override dispose(): void {
    this.stopEvents?.();
  }

  /** A deleted post leaves the page, a changed one takes its place, a new one carrying the tag goes on top. */
  _onPostEvent(event: PostEvent): void {
    const tag = this.name.toLowerCase();
    const carriesTag = (post: Post) => splitHashtags(post.content).some((p) => p.hashtag === tag);
    this.setState(() => { this.posts.items = applyPostEvent(this.posts.items, event, carriesTag); });
  }

  _handleLike(post: Post): Promise<boolean> {
    return this.actions.like(post);
  }

  _handleRepost(post: Post): Promise<void> {
    return this.actions.toggleRepost(post);
  }

  _handleSave(post: Post): Promise<boolean> {
    return this.actions.toggleSave(post);
  }

  /** The header, then page 1 of the posts. */
  async _loadHashtagData(): Promise<void> {
    this.setState(() => { this.posts.isLoading = true; });
    try {
      const res = await this.api.get(this.name);
      if (res.ok) {
        const hashtag = res.read();
        if (this.mounted) this.setState(() => { this._hashtag = hashtag; this._isFollowing = hashtag.isFollowing; this._headerFailed = false; });
      } else if (this.mounted) {
        this.setState(() => { this._headerFailed = true; });
      }
    } catch (e) {
      if (this.mounted) {
        this.setState(() => { this._headerFailed = true; this.posts.isLoading = false; });
        this.deps.snackBar.showSnackBar({ text: `Error loading hashtag: ${errorText(e)}` });
      }
      return;
    }
    // Closed while the header loaded: the posts are not asked for.
    if (!this.mounted) return;
    await this.loadPosts(true);
  }

  _loadNextPage(): void {
    this.posts.nextPage(() => this.loadPosts(false));
  }

  _retryNextPage(): Promise<unknown> {
    return this.posts.retry(() => this.loadPosts(false));
  }

  _pullToRefresh(): Promise<void> {
    return this.posts.pullToRefresh(() => this._loadHashtagData());
  }

  private async loadPosts(refresh: boolean): Promise<void> {
    let received = 0;
    const page = await this.posts.load(async (request) => {
      try {
        const res = await this.api.posts(this.name, request.page);
        if (!res.ok) return undefined;
        const { posts, received: count } = res.read();
        received = count;
        return posts;
      } catch (e) {
        if (request.current()) this.deps.snackBar.showSnackBar({ text: `Error loading hashtag: ${errorText(e)}` });
        return undefined;
      }
    }, { refresh });
    // A post left out by decoding does not make a full page look like the last one.
    if (page && received === PAGE_SIZE && !this.posts.hasMore && this.mounted) this.setState(() => { this.posts.hasMore = true; });
  }

  /** The button changes only when the backend agreed; it is disabled while it waits. */
  async _toggleFollow(): Promise<void> {
    if (this._followBusy) return;
    const follow = !this._isFollowing;
    this.setState(() => { this._followBusy = true; });
    try {
      const res = follow ? await this.api.follow(this.name) : await this.api.unfollow(this.name);
      if (!this.mounted) return;
      if (res.accepted) {
        this.setState(() => {
          this._isFollowing = follow;
          if (this._hashtag) this._hashtag = this._hashtag.copyWith({ isFollowing: follow });
        });
      } else {
        this.deps.snackBar.showSnackBar({ text: `Error: ${refusalText(res, `Request failed (${res.status})`, { lenient: true })}` });
      }
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error: ${errorText(e)}` });
    } finally {
      if (this.mounted) this.setState(() => { this._followBusy = false; });
      else this._followBusy = false;
    }
  }
}
