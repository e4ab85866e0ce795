import { Post } from '@/models/Post';
import { DecodeError, isJsonObject, jsonTypeName, parseJsonObject } from '@/models/json';
import { reuseUnchanged } from '@/screens/feed/postList';
import { ApiService } from '@/services/ApiService';
import { ScreenState } from '@/ui/ScreenState';
import type { AppDeps } from '@/ui/deps';
import { errorText } from '@/utils/AppException';
import { palette } from '@/utils/theme';

export const SAVED_PAGE_SIZE = 20;

export class SavedPostsScreenState extends ScreenState {
  _savedPosts: Post[] = [];
  /** True from the start so the first frame shows the progress indicator. */
  _isLoading = true;
  _currentPage = 1;
  _hasMore = true;
  /** The last load failed or was refused: paging waits for "Retry". */
  _loadFailed = false;
  _refreshing = false;
  /** Completed loads, so the trailing item knows when to ask again. */
  _loads = 0;

  private firstSent = false;
  private inFlight = 0;
  /** Bumped by each refresh; a load that a later refresh overtook drops its answer. */
  private generation = 0;

  constructor(private readonly deps: AppDeps) {
    super();
  }

  override initState(): void {
    void this._loadSavedPosts();
  }

  async _loadSavedPosts({ refresh = false } = {}): Promise<void> {
    const first = !this.firstSent;
    this.firstSent = true;
    // A refresh always goes out, also while a page is loading.
    if (!first && !refresh && this._isLoading) return;
    if (refresh) this.generation++;
    const generation = this.generation;
    const current = () => generation === this.generation && this.mounted;
    this.inFlight++;
    this.setState(() => { this._isLoading = true; });
    const page = refresh ? 1 : this._currentPage;
    let ok = false;
    try {
      const res = await ApiService.get(`/posts/saved?page=${page}&limit=${SAVED_PAGE_SIZE}`);
      if (res.statusCode === 200) {
        const posts = decodeSavedPage(res.body);
        ok = true;
        if (current()) {
          this.setState(() => {
            if (refresh) {
              this._savedPosts = reuseUnchanged(this._savedPosts, posts);
              this._currentPage = 2;
            } else {
              this._savedPosts = this._savedPosts.concat(posts);
              this._currentPage += 1;
            }
            this._hasMore = posts.length === SAVED_PAGE_SIZE;
          });
        }
      }
      // Another status is ignored silently.
    } catch (e) {
      if (current()) this.deps.snackBar.showSnackBar({ text: `Error loading saved posts: ${errorText(e)}` });
    } finally {
      this.inFlight--;
      const settle = () => {
        if (this.inFlight === 0) this._isLoading = false;
        this._loads++;
        if (generation === this.generation) this._loadFailed = !ok;
      };
      if (this.mounted) this.setState(settle);
      else settle();
    }
  }

  /** The trailing item's request, while more pages may exist; after a failure it waits for "Retry". */
  _loadNextPage(): void {
    if (this._hasMore && !this._loadFailed) void this._loadSavedPosts();
  }

  _retryNextPage(): Promise<void> {
    this.setState(() => { this._loadFailed = false; });
    return this._loadSavedPosts();
  }

  async _pullToRefresh(): Promise<void> {
    this.setState(() => { this._refreshing = true; });
    try {
      await this._loadSavedPosts({ refresh: true });
    } finally {
      if (this.mounted) this.setState(() => { this._refreshing = false; });
    }
  }

  /** Resolves true when the post left the list. */
  async _unsavePost(id: string): Promise<boolean> {
    try {
      const res = await ApiService.delete(`/posts/${id}/save`);
      if (res.statusCode !== 200) return false;
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error: ${errorText(e)}` });
      return false;
    }
    this.setState(() => { this._savedPosts = this._savedPosts.filter((p) => p.id !== id); });
    if (this.mounted) this.deps.snackBar.showSnackBar({ text: 'Post unsaved', background: palette.green, durationMs: 4000 });
    return true;
  }
}

/** Every element must decode: one bad post fails the whole page. */
function decodeSavedPage(body: string): Post[] {
  const raw = parseJsonObject(body).posts;
  if (!Array.isArray(raw)) throw new DecodeError(`"posts" should be an array but is ${jsonTypeName(raw)}`);
  return raw.map((item, i) => {
    if (!isJsonObject(item)) throw new DecodeError(`"posts[${i}]" should be an object but is ${jsonTypeName(item)}`);
    return Post.fromJson(item);
  });
}
