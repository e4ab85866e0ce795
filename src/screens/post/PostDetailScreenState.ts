import { Post, type Reply } from '@/models/Post';
import type { Answer } from '@/services/api';
import type { PostEvent } from '@/services/PostEvents';
import { ScreenState } from '@/ui/ScreenState';
import { PagedList } from '@/ui/pagedList';
import type { AppDeps } from '@/ui/deps';
import type { DialogRender } from '@/ui/overlayTypes';
import type { RouteParams } from '@/ui/routeParams';
import { errorToast, onlyCreated, sendAction } from '@/ui/feedback';
import { Toast } from '@/ui/toast';
import { postLink } from '@/utils/postLink';
import { reportPost } from '@/widgets/reportPost';
import { POST_TEXT_LIMIT } from '@/utils/textLimit';

export const REPLY_FAILED = 'Could not send the reply';

export type PostDetailParams = RouteParams['PostDetail'];

export type MenuChoice = 'edit' | 'report' | 'share';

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
  /** A reply is on its way: Send is disabled so a double tap cannot post twice. */
  _isSendingReply = false;
  private stopEvents: (() => void) | undefined;
  private stopLive: (() => void) | undefined;

  constructor(
    private readonly deps: AppDeps,
    params: PostDetailParams | undefined,
    private readonly views: PostDetailViews,
  ) {
    super();
    this.postId = params?.postId ?? '';
  }

  get _replies(): Reply[] { return this.replyList.items; }
  get _isLoadingReplies(): boolean { return this.replyList.isLoading; }
  /** The replies page that the next non-refresh load asks for. */
  get _currentPage(): number { return this.replyList.page; }
  get _hasMoreReplies(): boolean { return this.replyList.hasMore; }
  /** A pull of the list is showing its indicator. */
  get _refreshing(): boolean { return this.replyList.refreshing; }

  override initState(): void {
    this.stopEvents = this.deps.postEvents.addListener((e) => this._onPostEvent(e));
    this.stopLive = this.deps.liveEvents.addListener((e) => {
      if (e.type === 'counts' && e.postId === this.postId) this._onCounts(e);
    });
    void this._loadPost();
    void this._loadReplies();
    // counts from others' likes, replies and reposts while the screen is shown; without the stream the screen simply does not get them
    this.deps.api.posts.watch(this.postId, true).catch(() => undefined);
  }

  override dispose(): void {
    this.stopEvents?.();
    this.stopLive?.();
    this.deps.api.posts.watch(this.postId, false).catch(() => undefined);
  }

  _onCounts(counts: { likesCount: number; repliesCount: number; repostsCount: number }): void {
    const post = this._post;
    if (!post) return;
    const { likesCount, repliesCount, repostsCount } = counts;
    if (post.likesCount === likesCount && post.repliesCount === repliesCount && post.repostsCount === repostsCount) return;
    this.setState(() => { this._post = post.copyWith({ likesCount, repliesCount, repostsCount }); });
  }

  /** A post deleted elsewhere is gone here too ("Post not found"); a changed one is shown as it now is. */
  _onPostEvent(event: PostEvent): void {
    if (event.kind === 'deleted' && event.id === this.postId) this.setState(() => { this._post = undefined; });
    if (event.kind === 'changed' && event.post.id === this.postId && this._post) this.setState(() => { this._post = event.post; });
  }

  /**
   * Later reloads leave the shown post in place until the new one replaces it, and tell the
   * lists that show it (a like or a reply here changes its counts there too).
   */
  async _loadPost(): Promise<void> {
    const reload = this._post !== undefined;
    let post: Post | undefined;
    if (this.postId !== '') {
      try {
        const answer = await this.deps.api.posts.get(this.postId);
        if (answer.ok) post = answer.read();
      } catch {
        // Not found on the first load; the previous post stays on a reload.
      }
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (post) this._post = post;
      this._isLoading = false;
    });
    if (post && reload) this.deps.postEvents.changed(post);
  }

  async _loadReplies({ refresh = false } = {}): Promise<void> {
    if (this.postId === '') return;
    await this.replyList.load(async ({ page }) => {
      try {
        const answer = await this.deps.api.posts.replies(this.postId, page);
        return answer.ok ? answer.read() : undefined;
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
    return this._sendLike(() => this.deps.api.posts.setLiked(this.postId, true));
  }

  _unlikePost(): Promise<void> {
    return this._sendLike(() => this.deps.api.posts.setLiked(this.postId, false));
  }

  _toggleLike(): Promise<void> {
    return this._post?.isLiked ? this._unlikePost() : this._likePost();
  }

  /** Only 200 reloads the post; anything else changes nothing and shows nothing. */
  async _sendLike(send: () => Promise<Answer<unknown>>): Promise<void> {
    if (!this._post) return;
    try {
      const answer = await send();
      if (answer.ok) void this._loadPost();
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
    if (!this._post || this.isOwnPost) return;
    await reportPost(this.deps.api.posts, this.deps.dialogs, this.views.reportDialog, this.postId);
  }

  async _editPost(): Promise<void> {
    const post = this._post;
    if (!post) return;
    // The composer updates the post itself and hands back the post as it now stands.
    const result = await this.deps.navigator.push('CreatePost', { post });
    if (!this.mounted) return;
    if (result instanceof Post) {
      this.setState(() => { this._post = result; });
      this.deps.postEvents.changed(result);
    } else if (result === true) await this._loadPost();
  }

  get isOwnPost(): boolean {
    const me = this.deps.auth.user;
    return me !== undefined && this._post !== undefined && me.id === this._post.userId;
  }

  /** No "Report" on one's own post: the backend refuses it. */
  get menuEntries(): MenuChoice[] {
    return this.isOwnPost ? ['edit', 'share'] : ['report', 'share'];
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
    // The field's own limit stops typing; this also cuts a longer paste.
    this.setState(() => { this._replyText = text.slice(0, POST_TEXT_LIMIT); });
  }

  /**
   * A refusal shows the backend's reason (or a plain failure text) and keeps the text. After a
   * reply the post is reloaded too, so its reply counter agrees with the list.
   */
  async _sendReply(): Promise<void> {
    if (this._isSendingReply) return;
    const sent = this._replyText;
    const content = sent.trim();
    if (content === '') return;
    this.setState(() => { this._isSendingReply = true; });
    const answer = await sendAction(this, errorToast, () => this.deps.api.posts.reply(this.postId, content), {
      fallback: REPLY_FAILED,
      accepts: onlyCreated,
    });
    if (!this.mounted) return;
    this.setState(() => {
      this._isSendingReply = false;
      // Text typed while the reply was on its way is not thrown away.
      if (answer && this._replyText === sent) this._replyText = '';
    });
    if (!answer) return;
    await Promise.all([this._loadReplies({ refresh: true }), this._loadPost()]);
  }
}
