import { Post, Reply } from '@/models/Post';
import { DecodeError, isJsonObject, jsonTypeName, parseJsonObject } from '@/models/json';
import { ApiService, type ApiResponse } from '@/services/ApiService';
import { ScreenState } from '@/ui/ScreenState';
import { PAGE_SIZE, PagedList } from '@/ui/pagedList';
import type { AppDeps } from '@/ui/deps';
import type { DialogRender } from '@/ui/overlayTypes';
import { postLink } from '@/widgets/PostCardWidgetState';
import { Toast } from '@/widgets/Toast';
import { COMPOSER_ROUTE, openRoute } from '@/ui/openRoute';

/** Opened with a post's id; a post record passed along only supplies the id. */
export type PostDetailParams = { postId?: string; post?: Post };

export type MenuChoice = 'edit' | 'report' | 'share';

export const REPORT_REASONS: readonly { label: string; reason: string }[] = [
  { label: 'Spam', reason: 'spam' },
  { label: 'Harassment', reason: 'harassment' },
  { label: 'Inappropriate Content', reason: 'inappropriate' },
  { label: 'Other', reason: 'other' },
];

export interface PostDetailViews {
  /** The "Report Post" dialog; closes with the chosen reason. */
  reportDialog: DialogRender<string>;
}

export class PostDetailScreenState extends ScreenState {
  readonly postId: string;
  _post: Post | undefined;
  _isLoading = true;
  readonly replyList = new PagedList<Reply>(this);
  /** The reply input; kept until a reply goes through or the screen closes. */
  _replyText = '';

  constructor(
    private readonly deps: AppDeps,
    params: PostDetailParams | undefined,
    private readonly views: PostDetailViews,
  ) {
    super();
    this.postId = params?.postId ?? params?.post?.id ?? '';
  }

  get _replies(): Reply[] { return this.replyList.items; }
  get _isLoadingReplies(): boolean { return this.replyList.isLoading; }
  /** The replies page that the next non-refresh load asks for. */
  get _currentPage(): number { return this.replyList.page; }
  get _hasMoreReplies(): boolean { return this.replyList.hasMore; }
  /** A pull of the list is showing its indicator. */
  get _refreshing(): boolean { return this.replyList.refreshing; }

  override initState(): void {
    void this._loadPost();
    void this._loadReplies();
  }

  /** Later reloads leave the shown post in place until the new one replaces it. */
  async _loadPost(): Promise<void> {
    let post: Post | undefined;
    if (this.postId !== '') {
      try {
        const res = await ApiService.get(`/posts/${this.postId}`);
        if (res.statusCode === 200) post = Post.fromJson(parseJsonObject(res.body));
      } catch {
        // Not found on the first load; the previous post stays on a reload.
      }
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (post) this._post = post;
      this._isLoading = false;
    });
  }

  async _loadReplies({ refresh = false } = {}): Promise<void> {
    if (this.postId === '') return;
    await this.replyList.load(async ({ page }) => {
      try {
        const res = await ApiService.get(`/posts/${this.postId}/replies?page=${page}&limit=${PAGE_SIZE}`);
        return res.statusCode === 200 ? decodeReplies(res.body) : undefined;
      } catch {
        // Replies stay as they were; nothing is shown.
        return undefined;
      }
    }, { refresh });
  }

  _pullToRefresh(): Promise<void> {
    return this.replyList.pullToRefresh(() => this._loadReplies({ refresh: true }));
  }

  _likePost(): Promise<void> {
    return this._sendLike(() => ApiService.post(`/posts/${this.postId}/like`, {}));
  }

  _unlikePost(): Promise<void> {
    return this._sendLike(() => ApiService.delete(`/posts/${this.postId}/like`));
  }

  _toggleLike(): Promise<void> {
    return this._post?.isLiked ? this._unlikePost() : this._likePost();
  }

  /** Only 200 reloads the post; anything else changes nothing and shows nothing. */
  async _sendLike(send: () => Promise<ApiResponse>): Promise<void> {
    if (!this._post) return;
    try {
      const res = await send();
      if (res.statusCode === 200) void this._loadPost();
    } catch {
      // unchanged
    }
  }

  async _sharePost(): Promise<void> {
    if (!this._post) return;
    const outcome = await this.deps.share.share(postLink(this.postId));
    // A desktop browser copies instead of sharing: say so (as the card does), or nothing seems to happen.
    if (outcome === 'copied') Toast.success('Link copied');
  }

  async _reportPost(): Promise<void> {
    if (!this._post) return;
    const reason = await this.deps.dialogs.show(this.views.reportDialog);
    if (reason === undefined) return;
    try {
      const res = await ApiService.post(`/posts/${this.postId}/report`, { reason });
      if (res.statusCode === 201) Toast.success('Post reported');
    } catch {
      Toast.error('Error reporting post');
    }
  }

  async _editPost(): Promise<void> {
    const post = this._post;
    if (!post) return;
    // The composer updates the post itself and hands back the post as it now stands.
    const result = await openRoute(this.deps.navigator, COMPOSER_ROUTE, 'New Post', { post });
    if (!this.mounted) return;
    if (result instanceof Post) this.setState(() => { this._post = result; });
    else if (result === true) await this._loadPost();
  }

  get isOwnPost(): boolean {
    const me = this.deps.auth.user;
    return me !== undefined && this._post !== undefined && me.id === this._post.userId;
  }

  get menuEntries(): MenuChoice[] {
    return this.isOwnPost ? ['edit', 'report', 'share'] : ['report', 'share'];
  }

  _onMenuSelected(choice: MenuChoice | undefined): Promise<void> {
    switch (choice) {
      case 'edit': return this._editPost();
      case 'report': return this._reportPost();
      case 'share': return this._sharePost();
      default: return Promise.resolve();
    }
  }

  _setReplyText(text: string): void {
    this.setState(() => { this._replyText = text; });
  }

  /** Not guarded while a reply is in flight; the post's reply counter is not reloaded. */
  async _sendReply(): Promise<void> {
    const sent = this._replyText;
    const content = sent.trim();
    if (content === '') return;
    try {
      const res = await ApiService.post(`/posts/${this.postId}/reply`, { content });
      if (res.statusCode !== 201) return;
    } catch {
      return;
    }
    if (!this.mounted) return;
    // Text typed while the reply was on its way is not thrown away.
    if (this._replyText === sent) this.setState(() => { this._replyText = ''; });
    await this._loadReplies({ refresh: true });
  }
}

/** One reply that fails to decode drops its whole page. */
function decodeReplies(body: string): Reply[] {
  const raw = parseJsonObject(body).replies;
  if (!Array.isArray(raw)) throw new DecodeError(`"replies" should be an array but is ${jsonTypeName(raw)}`);
  return raw.map((item, i) => {
    if (!isJsonObject(item)) throw new DecodeError(`"replies[${i}]" should be an object but is ${jsonTypeName(item)}`);
    return Reply.fromJson(item);
  });
}
