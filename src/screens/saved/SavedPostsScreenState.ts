import type { Post } from '@/models/Post';
import { ScreenState } from '@/ui/ScreenState';
import { PagedList } from '@/ui/pagedList';
import { reuseUnchanged } from '@/ui/postList';
import type { AppDeps } from '@/ui/deps';
import { applyPostEvent, type PostEvent } from '@/services/PostEvents';
import { errorText } from '@/utils/AppException';
import { palette } from '@/utils/theme';
import { NO_DIALOG_VIEWS, PostCardActions, type PostCardActionViews } from '@/widgets/PostCardActions';

/** The member's saved posts, with the card actions of the feed; unsaving takes a post out. */
export class SavedPostsScreenState extends ScreenState {
  /** A refresh always goes out, also while a page loads, and the page it overtook is dropped. */
  readonly saved = new PagedList<Post>(this, { reuse: reuseUnchanged, refreshOvertakes: true, stopsAtEnd: false, startsLoading: true });
  readonly actions: PostCardActions;
  private stopEvents: (() => void) | undefined;

  constructor(private readonly deps: AppDeps, views: PostCardActionViews = NO_DIALOG_VIEWS) {
    super();
    this.actions = new PostCardActions(deps, this, views);
  }

  get savedPosts(): Post[] { return this.saved.items; }
  get isLoading(): boolean { return this.saved.isLoading; }
  get currentPage(): number { return this.saved.page; }
  get hasMore(): boolean { return this.saved.hasMore; }
  /** The last load failed or was refused: paging waits for "Retry". */
  get loadFailed(): boolean { return this.saved.failed; }
  get refreshing(): boolean { return this.saved.refreshing; }
  get loads(): number { return this.saved.loads; }

  override onMount(): void {
    this.stopEvents = this.deps.postEvents.addListener((e) => this.onPostEvent(e));
    void this.loadSavedPosts();
  }

  override dispose(): void {
    this.stopEvents?.();
  }

  /** A deleted post leaves the list and a changed one takes its place. */
  private onPostEvent(event: PostEvent): void {
    this.update(() => { this.saved.items = applyPostEvent(this.saved.items, event); });
  }

  handleLike(post: Post): Promise<boolean> {
    return this.actions.like(post);
  }

  handleRepost(post: Post): Promise<void> {
    return this.actions.toggleRepost(post);
  }

  async loadSavedPosts({ refresh = false } = {}): Promise<void> {
    await this.saved.load(async (request) => {
      try {
        const answer = await this.deps.api.posts.saved(request.page);
        // Another status is ignored silently.
        return answer.ok ? answer.read() : undefined;
      } catch (e) {
        if (request.current()) this.deps.snackBar.showSnackBar({ text: `Error loading saved posts: ${errorText(e)}` });
        return undefined;
      }
    }, { refresh });
  }

  /** The trailing item's request, while more pages may exist; after a failure it waits for "Retry". */
  loadNextPage(): void {
    this.saved.nextPage(() => this.loadSavedPosts());
  }

  retryNextPage(): Promise<void> {
    return this.saved.retry(() => this.loadSavedPosts());
  }

  pullToRefresh(): Promise<void> {
    return this.saved.pullToRefresh(() => this.loadSavedPosts({ refresh: true }));
  }

  /** An edited post takes the place of the one shown. */
  replacePost(post: Post): void {
    this.update(() => { this.saved.items = this.saved.items.map((p) => (p.id === post.id ? post : p)); });
  }

  /** Resolves true when the post left the list. */
  async unsavePost(id: string): Promise<boolean> {
    try {
      const answer = await this.deps.api.posts.unsave(id);
      if (!answer.ok) return false;
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error: ${errorText(e)}` });
      return false;
    }
    this.update(() => { this.saved.items = this.saved.items.filter((p) => p.id !== id); });
    if (this.mounted) this.deps.snackBar.showSnackBar({ text: 'Post unsaved', background: palette.toastGreen, durationMs: 4000 });
    return true;
  }
}
