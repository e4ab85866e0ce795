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
  hashtag: Hashtag | undefined;
  isFollowing = false;
  /** A follow or unfollow is under way: the button waits for it. */
  followBusy = false;
  /** The last load of the header failed or was refused. */
  private headerFailed = false;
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

  get shownPosts(): Post[] { return this.posts.items; }
  get isLoading(): boolean { return this.posts.isLoading; }
  get hasMore(): boolean { return this.posts.hasMore; }
  get postsFailed(): boolean { return this.posts.failed; }

  /** Nothing could be shown: the page offers "Retry" instead of an empty list. */
  get loadFailed(): boolean {
    return !this.isLoading && this.hashtag === undefined && this.headerFailed && this.shownPosts.length === 0;
  }

  override onMount(): void {
    this.stopEvents = this.deps.postEvents.addListener((e) => this.onPostEvent(e));
    void this.loadHashtagData();
  }

  override dispose(): void {
    this.stopEvents?.();
  }

  /** A deleted post leaves the page, a changed one takes its place, a new one carrying the tag goes on top. */
  private onPostEvent(event: PostEvent): void {
    const tag = this.name.toLowerCase();
    const carriesTag = (post: Post) => splitHashtags(post.content).some((p) => p.hashtag === tag);
    this.update(() => { this.posts.items = applyPostEvent(this.posts.items, event, carriesTag); });
  }

  handleLike(post: Post): Promise<boolean> {
    return this.actions.like(post);
  }

  handleRepost(post: Post): Promise<void> {
    return this.actions.toggleRepost(post);
  }

  handleSave(post: Post): Promise<boolean> {
    return this.actions.toggleSave(post);
  }

  /** The header, then page 1 of the posts. */
  async loadHashtagData(): Promise<void> {
    this.update(() => { this.posts.isLoading = true; });
    try {
      const res = await this.api.get(this.name);
      if (res.ok) {
        const hashtag = res.read();
        if (this.mounted) this.update(() => { this.hashtag = hashtag; this.isFollowing = hashtag.isFollowing; this.headerFailed = false; });
      } else if (this.mounted) {
        this.update(() => { this.headerFailed = true; });
      }
    } catch (e) {
      if (this.mounted) {
        this.update(() => { this.headerFailed = true; this.posts.isLoading = false; });
        this.deps.snackBar.showSnackBar({ text: `Error loading hashtag: ${errorText(e)}` });
      }
      return;
    }
    // Closed while the header loaded: the posts are not asked for.
    if (!this.mounted) return;
    await this.loadPosts(true);
  }

  loadNextPage(): void {
    this.posts.nextPage(() => this.loadPosts(false));
  }

  retryNextPage(): Promise<unknown> {
    return this.posts.retry(() => this.loadPosts(false));
  }

  pullToRefresh(): Promise<void> {
    return this.posts.pullToRefresh(() => this.loadHashtagData());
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
    if (page && received === PAGE_SIZE && !this.posts.hasMore && this.mounted) this.update(() => { this.posts.hasMore = true; });
  }

  /** The button changes only when the backend agreed; it is disabled while it waits. */
  async toggleFollow(): Promise<void> {
    if (this.followBusy) return;
    const follow = !this.isFollowing;
    this.update(() => { this.followBusy = true; });
    try {
      const res = follow ? await this.api.follow(this.name) : await this.api.unfollow(this.name);
      if (!this.mounted) return;
      if (res.accepted) {
        this.update(() => {
          this.isFollowing = follow;
          if (this.hashtag) this.hashtag = this.hashtag.with({ isFollowing: follow });
        });
      } else {
        this.deps.snackBar.showSnackBar({ text: `Error: ${refusalText(res, `Request failed (${res.status})`, { lenient: true })}` });
      }
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error: ${errorText(e)}` });
    } finally {
      if (this.mounted) this.update(() => { this.followBusy = false; });
      else this.followBusy = false;
    }
  }
}
