import { Post } from '@/models/Post';
import type { AppDeps } from '@/ui/deps';
import { redSnackBar, sendAction } from '@/ui/feedback';
import type { DialogRender } from '@/ui/overlayTypes';
import { ScreenState } from '@/ui/ScreenState';
import { Toast } from '@/ui/toast';
import { AppException, errorText } from '@/utils/AppException';
import { postLink } from '@/utils/postLink';
import { palette } from '@/utils/theme';
import { reportPost } from './reportPost';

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
  reportDialog: DialogRender<string>;
}


/**
 * One card's own state (the follow mark) and the actions it sends itself: share, follow, delete.
 * A delete and an edit are told to every list through `postEvents`.
 */
export class PostCardWidgetState extends ScreenState {
  isFollowing: boolean;
  /** The latest committed props; the view hands them over after each render. */
  props: PostCardWidgetProps;

  constructor(readonly deps: AppDeps, props: PostCardWidgetProps, readonly views: PostCardViews) {
    super();
    this.props = props;
    this.isFollowing = props.post.user.isFollowing ?? false;
  }

  get post(): Post {
    return this.props.post;
  }

  get isOwnPost(): boolean {
    const me = this.deps.auth.user;
    return me !== undefined && this.post.userId === me.id;
  }

  get showFollowButton(): boolean {
    return !this.isOwnPost && !this.isFollowing;
  }

  handleLike(): void {
    this.props.onLike?.();
  }

  handleRepost(): void {
    this.props.onRepost?.();
  }

  handleReply(): void {
    if (this.props.onReply) this.props.onReply();
    else void this.openDetail();
  }

  openDetail(): Promise<unknown> {
    return this.deps.navigator.push('PostDetail', { postId: this.post.id });
  }

  openProfile(): Promise<unknown> {
    return this.deps.navigator.push('Profile', { userId: this.post.userId });
  }

  async handleShare(): Promise<void> {
    try {
      const outcome = await this.deps.share.share(postLink(this.post.id));
      if (!this.mounted) return;
      if (outcome === 'copied') Toast.success('Link copied');
      else if (outcome === 'failed') this.showError(`Error sharing: ${errorText(new AppException('Could not share the link'))}`);
    } catch (e) {
      if (this.mounted) this.showError(`Error sharing: ${errorText(e)}`);
    }
  }

  async handleFollow(): Promise<void> {
    const answer = await sendAction(this, this.showError, () => this.deps.api.users.follow(this.post.userId), { fallback: 'Failed to follow user' });
    if (answer && this.mounted) this.update(() => { this.isFollowing = !this.isFollowing; });
  }

  async showMoreOptionsMenu(): Promise<void> {
    const choice = await this.deps.dialogs.showSheet(
      this.views.optionsSheet({ own: this.isOwnPost, isSaved: this.props.isSaved ?? this.post.isSaved }),
    );
    switch (choice) {
      case 'edit': await this.editPost(); break;
      case 'delete': await this.confirmDelete(); break;
      case 'save': this.props.onSave?.(); break;
      case 'report': await reportPost(this.deps.api.posts, this.deps.dialogs, this.views.reportDialog, this.post.id); break;
      default: break;
    }
  }

  /** The composer edits the post itself; the edited post replaces this one where it is shown. */
  private async editPost(): Promise<void> {
    const result = await this.deps.navigator.push('CreatePost', { post: this.post });
    if (!(result instanceof Post)) return;
    this.props.onEdited?.(result);
    this.deps.postEvents.changed(result);
  }

  private async confirmDelete(): Promise<void> {
    const yes = await this.deps.dialogs.show(this.views.deleteDialog);
    if (yes === true) await this.deletePost();
  }

  async deletePost(): Promise<void> {
    const id = this.post.id;
    const answer = await sendAction(this, this.showError, () => this.deps.api.posts.remove(id), { fallback: 'Failed to delete post' });
    if (!answer) return;
    // Every list that shows the post lets it go, this card's own included.
    if (this.mounted) this.deps.snackBar.showSnackBar({ text: 'Post deleted successfully', background: palette.toastGreen, durationMs: 4000 });
    this.deps.postEvents.deleted(id);
  }

  private get showError() {
    return redSnackBar(this.deps.snackBar);
  }
}
