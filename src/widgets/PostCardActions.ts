import { Post } from '@/models/Post';
import type { RepostBody } from '@/services/api/posts';
import type { Answer } from '@/services/api';
import type { AppDeps } from '@/ui/deps';
import { redSnackBar, sendAction } from '@/ui/feedback';
import type { DialogRender } from '@/ui/overlayTypes';
import { errorText } from '@/utils/AppException';
import { palette } from '@/utils/theme';
import { RepostDialogState } from './RepostDialogState';

export const REPOST_FAILED = 'Could not repost the post';
export const UNDO_REPOST_FAILED = 'Could not undo the repost';
export const SAVE_FAILED = 'Could not save the post';
export const UNSAVE_FAILED = 'Could not unsave the post';

type Rendered = ReturnType<DialogRender<unknown>>;

/** The repost dialog's look, given by the view so the actions stay free of rendering. */
export interface PostCardActionViews {
  repostDialog(dialog: RepostDialogState): Rendered;
}

/** For holders whose tests never open the repost dialog: it then shows nothing. */
export const NO_DIALOG_VIEWS: PostCardActionViews = { repostDialog: () => null };

/** A record's answer, or none when the body could not be read (the backend then said nothing useful). */
function readOr<T>(answer: Answer<T>): T | undefined {
  try {
    return answer.read();
  } catch {
    return undefined;
  }
}

/**
 * The like, repost and save of a post card, the same in every list that shows cards. Each
 * accepted action tells the post as it now stands to every list (`postEvents`), so the card
 * shows the result wherever the post is shown.
 */
export class PostCardActions {
  constructor(
    private readonly deps: AppDeps,
    private readonly screen: { readonly mounted: boolean },
    private readonly views: PostCardActionViews,
  ) {}

  /**
   * Likes, or takes the like back. Resolves true when the request went out (whatever the
   * answer); a request that could not be made shows "Error: " on red.
   */
  async like(post: Post): Promise<boolean> {
    const liked = !post.isLiked;
    let answer;
    try {
      answer = await this.deps.api.posts.setLiked(post.id, liked);
    } catch (e) {
      if (this.screen.mounted) this.deps.snackBar.showSnackBar({ text: `Error: ${errorText(e)}`, background: palette.toastRed });
      return false;
    }
    if (answer.accepted) {
      const said = readOr(answer);
      const count = said?.likesCount ?? Math.max(0, post.likesCount + (liked ? 1 : -1));
      this.deps.postEvents.changed(post.with({ isLiked: said?.liked ?? liked, likesCount: count }));
    }
    return true;
  }

  /** The repost control: a post already reposted is un-reposted, any other opens the dialog. */
  async toggleRepost(post: Post): Promise<void> {
    if (post.isReposted === true) await this.undoRepost(post);
    else await this.showRepostDialog(post);
  }

  /** Opens the dialog; completes when it has closed. `send` defaults to `repost`. */
  async showRepostDialog(post: Post, send: (body: RepostBody, close: () => void) => Promise<unknown> = (body, close) => this.repost(post, body, close)): Promise<void> {
    let dialog: RepostDialogState | undefined;
    await this.deps.dialogs.show<boolean>((close) => {
      // The host renders again on each change; the dialog's state must outlive that.
      dialog ??= new RepostDialogState(async (body) => { await send(body, () => close(true)); }, () => close(false));
      return this.views.repostDialog(dialog);
    });
  }

  /**
   * The dialog's "Repost": a refusal or failure keeps the dialog open with the reason on red. On
   * success the dialog closes, "Post reposted" shows, and a quote goes on top of the feeds as
   * the member's new post. Resolves with the accepted answer.
   */
  async repost(post: Post, body: RepostBody, close: () => void): Promise<Answer<unknown> | undefined> {
    const answer = await sendAction(this.screen, redSnackBar(this.deps.snackBar), () => this.deps.api.posts.repost(post.id, body), { fallback: REPOST_FAILED });
    // Closed meanwhile: the dialog goes with the screen.
    if (answer || !this.screen.mounted) close();
    if (!answer) return undefined;
    if (this.screen.mounted) this.deps.snackBar.showSnackBar({ text: 'Post reposted', background: palette.toastGreen, durationMs: 4000 });
    const said = readOr(answer);
    if (answer.created) {
      // A quote: a post of the member's own, and the original counts one repost more.
      if (said instanceof Post) this.deps.postEvents.published(said);
      await this.refresh(post);
    } else {
      const fresh = said instanceof Post ? undefined : said?.post;
      this.deps.postEvents.changed(fresh ?? post.with({ isReposted: true, repostsCount: post.repostsCount + 1 }));
    }
    return answer;
  }

  /** Takes a plain repost back; a refusal says why on red. */
  async undoRepost(post: Post): Promise<boolean> {
    const answer = await sendAction(this.screen, redSnackBar(this.deps.snackBar), () => this.deps.api.posts.undoRepost(post.id), { fallback: UNDO_REPOST_FAILED });
    if (!answer) return false;
    const said = readOr(answer);
    this.deps.postEvents.changed(said?.post ?? post.with({ isReposted: false, repostsCount: Math.max(0, post.repostsCount - 1) }));
    if (this.screen.mounted) this.deps.snackBar.showSnackBar({ text: 'Repost undone', background: palette.toastGreen, durationMs: 4000 });
    return true;
  }

  /** The sheet's "Save" or "Unsave"; the shown record then says which the sheet offers next. */
  async toggleSave(post: Post): Promise<boolean> {
    const unsave = post.isSaved;
    const answer = await sendAction(this.screen, redSnackBar(this.deps.snackBar),
      () => (unsave ? this.deps.api.posts.unsave(post.id) : this.deps.api.posts.save(post.id)),
      { fallback: unsave ? UNSAVE_FAILED : SAVE_FAILED });
    if (!answer) return false;
    this.deps.postEvents.changed(post.with({ isSaved: !unsave }));
    if (this.screen.mounted) this.deps.snackBar.showSnackBar({ text: unsave ? 'Post unsaved' : 'Post saved', background: palette.toastGreen, durationMs: 4000 });
    return true;
  }

  /** The post as the backend now has it, told to every list; a failure leaves the cards as they are. */
  async refresh(post: Post): Promise<void> {
    try {
      const answer = await this.deps.api.posts.get(post.id);
      if (answer.ok) this.deps.postEvents.changed(answer.read());
    } catch {
      // The next reload brings the card up to date.
    }
  }
}
