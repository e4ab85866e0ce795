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
  post: Post | undefined;
  isLoading = true;
  readonly replyList = new PagedList<Reply>(this);
  /** The reply input; kept until a reply goes through or the screen closes. */
  replyText = '';
  /** A reply is on its way: Send is disabled so a double tap cannot post twice. */
  isSendingReply = false;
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

  get replies(): Reply[] { return this.replyList.items; }
  get isLoadingReplies(): boolean { return this.replyList.isLoading; }
  /** The replies page that the next non-refresh load asks for. */
  get currentPage(): number { return this.replyList.page; }
  get hasMoreReplies(): boolean { return this.replyList.hasMore; }
  /** A pull of the list is showing its indicator. */
  get refreshing(): boolean { return this.replyList.refreshing; }

  override onMount(): void {
    this.stopEvents = this.deps.postEvents.addListener((e) => this.onPostEvent(e));
    this.stopLive = this.deps.liveEvents.addListener((e) => {
      if (e.type === 'counts' && e.postId === this.postId) this.onCounts(e);
    });
    void this.loadPost();
    void this.loadReplies();
    // counts from others' likes, replies and reposts while the screen is shown; without the stream the screen simply does not get them
    this.deps.api.posts.watch(this.postId, true).catch(() => undefined);
  }

  override dispose(): void {
    this.stopEvents?.();
    this.stopLive?.();
    this.deps.api.posts.watch(this.postId, false).catch(() => undefined);
  }

  private onCounts(counts: { likesCount: number; repliesCount: number; repostsCount: number }): void {
    const post = this.post;
    if (!post) return;
    const { likesCount, repliesCount, repostsCount } = counts;
    if (post.likesCount === likesCount && post.repliesCount === repliesCount && post.repostsCount === repostsCount) return;
    this.update(() => { this.post = post.with({ likesCount, repliesCount, repostsCount }); });
  }

  /** A post deleted elsewhere is gone here too ("Post not found"); a changed one is shown as it now is. */
  private onPostEvent(event: PostEvent): void {
    if (event.kind === 'deleted' && event.id === this.postId) this.update(() => { this.post = undefined; });
    if (event.kind === 'changed' && event.post.id === this.postId && this.post) this.update(() => { this.post = event.post; });
  }

  /**
   * Later reloads leave the shown post in place until the new one replaces it, and tell the
   * lists that show it (a like or a reply here changes its counts there too).
   */
  async loadPost(): Promise<void> {
    const reload = this.post !== undefined;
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
    this.update(() => {
      if (post) this.post = post;
      this.isLoading = false;
    });
    if (post && reload) this.deps.postEvents.changed(post);
  }

  async loadReplies({ refresh = false } = {}): Promise<void> {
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

  pullToRefresh(): Promise<void> {
    return this.replyList.pullToRefresh(() => this.loadReplies({ refresh: true }));
  }

  likePost(): Promise<void> {
    return this.sendLike(() => this.deps.api.posts.setLiked(this.postId, true));
  }

  private unlikePost(): Promise<void> {
    return this.sendLike(() => this.deps.api.posts.setLiked(this.postId, false));
  }

  toggleLike(): Promise<void> {
    return this.post?.isLiked ? this.unlikePost() : this.likePost();
  }

  /** Only 200 reloads the post; anything else changes nothing and shows nothing. */
  private async sendLike(send: () => Promise<Answer<unknown>>): Promise<void> {
    if (!this.post) return;
    try {
      const answer = await send();
      if (answer.ok) void this.loadPost();
    } catch {
      // unchanged
    }
  }

  async sharePost(): Promise<void> {
    if (!this.post) return;
    const outcome = await this.deps.share.share(postLink(this.postId));
    // A desktop browser copies instead of sharing: say so (as the card does), or nothing seems to happen.
    if (outcome === 'copied') Toast.success('Link copied');
  }

  async reportPost(): Promise<void> {
    if (!this.post || this.isOwnPost) return;
    await reportPost(this.deps.api.posts, this.deps.dialogs, this.views.reportDialog, this.postId);
  }

  async editPost(): Promise<void> {
    const post = this.post;
    if (!post) return;
    // The composer updates the post itself and hands back the post as it now stands.
    const result = await this.deps.navigator.push('CreatePost', { post });
    if (!this.mounted) return;
    if (result instanceof Post) {
      this.update(() => { this.post = result; });
      this.deps.postEvents.changed(result);
    } else if (result === true) await this.loadPost();
  }

  get isOwnPost(): boolean {
    const me = this.deps.auth.user;
    return me !== undefined && this.post !== undefined && me.id === this.post.userId;
  }

  /** No "Report" on one's own post: the backend refuses it. */
  get menuEntries(): MenuChoice[] {
    return this.isOwnPost ? ['edit', 'share'] : ['report', 'share'];
  }

  onMenuSelected(choice: MenuChoice | undefined): Promise<void> {
    switch (choice) {
      case 'edit': return this.editPost();
      case 'report': return this.reportPost();
      case 'share': return this.sharePost();
      default: return Promise.resolve();
    }
  }

  setReplyText(text: string): void {
    // The field's own limit stops typing; this also cuts a longer paste.
    this.update(() => { this.replyText = text.slice(0, POST_TEXT_LIMIT); });
  }

  /**
   * A refusal shows the backend's reason (or a plain failure text) and keeps the text. After a
   * reply the post is reloaded too, so its reply counter agrees with the list.
   */
  async sendReply(): Promise<void> {
    if (this.isSendingReply) return;
    const sent = this.replyText;
    const content = sent.trim();
    if (content === '') return;
    this.update(() => { this.isSendingReply = true; });
    const answer = await sendAction(this, errorToast, () => this.deps.api.posts.reply(this.postId, content), {
      fallback: REPLY_FAILED,
      accepts: onlyCreated,
    });
    if (!this.mounted) return;
    this.update(() => {
      this.isSendingReply = false;
      // Text typed while the reply was on its way is not thrown away.
      if (answer && this.replyText === sent) this.replyText = '';
    });
    if (!answer) return;
    await Promise.all([this.loadReplies({ refresh: true }), this.loadPost()]);
  }
}
