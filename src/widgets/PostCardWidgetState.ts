import { Post } from '@/models/Post';
import { config } from '@/config';
import { ApiService, errorMessageOf, type ApiResponse } from '@/services/ApiService';
import type { AppDeps } from '@/ui/deps';
import type { DialogRender } from '@/ui/overlayTypes';
import { ScreenState } from '@/ui/ScreenState';
import { COMPOSER_ROUTE, openRoute, PROFILE_ROUTE } from '@/ui/openRoute';
import { AppException, errorText } from '@/utils/AppException';
import { ApiUrl } from '@/utils/apiUrl';
import { palette } from '@/utils/theme';
import { Toast } from './Toast';

export interface PostCardWidgetProps {
  post: Post;
  onLike?: () => void;
  onRepost?: () => void;
  onReply?: () => void;
  onSave?: () => void;
  /** Given the post as it stands after the author edited it. */
  onEdited?: (post: Post) => void;
  isSaved?: boolean;
}

export type PostOptionChoice = 'edit' | 'delete' | 'save' | 'report';

/** The sheet and dialog the card opens, given by the view so this class stays free of React. */
export interface PostCardViews {
  optionsSheet(options: { own: boolean; isSaved: boolean }): DialogRender<PostOptionChoice>;
  deleteDialog: DialogRender<boolean>;
}


/** The public address of a post: the configured link base, else the server origin. */
export function postLink(postId: string): string {
  const base = config.postLinkBase.replace(/\/+$/, '');
  if (base === '') return `${ApiUrl.serverOrigin}/posts/${postId}`;
  return base.endsWith('/posts') ? `${base}/${postId}` : `${base}/posts/${postId}`;
}

function accepted(res: ApiResponse): boolean {
  return res.statusCode >= 200 && res.statusCode < 300;
}

/** One card's own state (the follow mark) and the actions it sends itself: share, follow, delete. */
export class PostCardWidgetState extends ScreenState {
  _isFollowing: boolean;
  /** The latest props; the view refreshes them on every render. */
  props: PostCardWidgetProps;

  constructor(readonly deps: AppDeps, props: PostCardWidgetProps, readonly views: PostCardViews) {
    super();
    this.props = props;
    this._isFollowing = props.post.user.isFollowing ?? false;
  }

  get post(): Post {
    return this.props.post;
  }

  get isOwnPost(): boolean {
    const me = this.deps.auth.user;
    return me !== undefined && this.post.userId === me.id;
  }

  get showFollowButton(): boolean {
    return !this.isOwnPost && !this._isFollowing;
  }

  _handleLike(): void {
    this.props.onLike?.();
  }

  _handleRepost(): void {
    this.props.onRepost?.();
  }

  _handleReply(): void {
    if (this.props.onReply) this.props.onReply();
    else void this._openDetail();
  }

  _openDetail(): Promise<unknown> {
    return this.deps.navigator.push('PostDetail', { post: this.post, postId: this.post.id });
  }

  _openProfile(): Promise<unknown> {
    const params = { userId: this.post.userId };
    return openRoute(this.deps.navigator, PROFILE_ROUTE, 'Profile', params);
  }

  async _handleShare(): Promise<void> {
    try {
      const outcome = await this.deps.share.share(postLink(this.post.id));
      if (!this.mounted) return;
      if (outcome === 'copied') Toast.success('Link copied');
      else if (outcome === 'failed') this.showError(`Error sharing: ${errorText(new AppException('Could not share the link'))}`);
    } catch (e) {
      if (this.mounted) this.showError(`Error sharing: ${errorText(e)}`);
    }
  }

  async _handleFollow(): Promise<void> {
    try {
      const res = await ApiService.post(`/users/${this.post.userId}/follow`, {});
      if (!this.mounted) return;
      if (!accepted(res)) {
        this.showError(errorMessageOf(res) ?? 'Failed to follow user');
        return;
      }
      this.setState(() => { this._isFollowing = !this._isFollowing; });
    } catch (e) {
      if (this.mounted) this.showError(`Error: ${errorText(e)}`);
    }
  }

  async _showMoreOptionsMenu(): Promise<void> {
    const choice = await this.deps.dialogs.showSheet(
      this.views.optionsSheet({ own: this.isOwnPost, isSaved: this.props.isSaved ?? false }),
    );
    // Report lives on the post detail; from the card it only closes the sheet.
    if (choice === 'delete') await this._confirmDelete();
    else if (choice === 'save') this.props.onSave?.();
    else if (choice === 'edit') await this._editPost();
  }

  /** The composer edits the post itself; the edited post replaces this one where it is shown. */
  async _editPost(): Promise<void> {
    const result = await openRoute(this.deps.navigator, COMPOSER_ROUTE, 'New Post', { post: this.post });
    if (result instanceof Post) this.props.onEdited?.(result);
  }

  async _confirmDelete(): Promise<void> {
    const yes = await this.deps.dialogs.show(this.views.deleteDialog);
    if (yes === true) await this._deletePost();
  }

  async _deletePost(): Promise<void> {
    try {
      const res = await ApiService.delete(`/posts/${this.post.id}`);
      if (!this.mounted) return;
      if (!accepted(res)) {
        this.showError(errorMessageOf(res) ?? 'Failed to delete post');
        return;
      }
      this.deps.snackBar.showSnackBar({ text: 'Post deleted successfully', background: palette.green, durationMs: 4000 });
    } catch (e) {
      if (this.mounted) this.showError(`Error: ${errorText(e)}`);
    }
  }

  private showError(text: string): void {
    this.deps.snackBar.showSnackBar({ text, background: palette.red });
  }
}

/** Field-by-field equality of two records, so a reload that changed nothing keeps the card as drawn. */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((v, i) => sameRecord(v, b[i]));
  if (Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => sameRecord((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
