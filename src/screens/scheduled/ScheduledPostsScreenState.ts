/*
 * Loads the scheduled posts and cancels one on request. `WholeList` holds the items, the loading
 * flag and the error, which the getters pass on to the screen. A cancellation runs through dialog,
 * request, toast and reload in that order and ends early without a yes or an accepted answer.
 */
import type { ScheduledPost } from '@/models/ScheduledPost';
import { anyTime, errorToast, onlyOk, sendAction } from '@/ui/feedback';
import type { AppDeps } from '@/ui/deps';
import type { DialogRender } from '@/ui/overlayTypes';
import { ScreenState } from '@/ui/ScreenState';
import { WholeList } from '@/ui/wholeList';
import { formatLocalDateTime } from '@/screens/compose/composerSchedule';
import { Toast } from '@/ui/toast';

export interface ScheduledPostsViews {
  /** "Cancel Scheduled Post": closes with true only for the red "Yes". */
  cancelDialog: DialogRender<boolean>;
}

/** When a scheduled post goes out, in the device's own time. */
export function scheduledForText(post: ScheduledPost): string {
  return `Scheduled for: ${formatLocalDateTime(new Date(post.scheduledAt.epochMs))}`;
}

/** Posts waiting for their publication time; each can be cancelled after a confirmation. */
export class ScheduledPostsScreenState extends ScreenState {
  private readonly list = new WholeList<ScheduledPost>(this, 'Failed to load scheduled posts');

  constructor(
    private readonly deps: AppDeps,
    private readonly views: ScheduledPostsViews,
  ) {
    super();
  }

  private get api() {
    return this.deps.api.authoring;
  }

  get scheduledPosts(): readonly ScheduledPost[] { return this.list.items; }
  get isLoading(): boolean { return this.list.isLoading; }
  get error(): string | undefined { return this.list.error; }

  override onMount(): void {
    void this.loadScheduledPosts();
  }

  loadScheduledPosts(): Promise<void> {
    return this.list.reload(() => this.api.scheduled());
  }

  async cancelScheduledPost(id: string): Promise<void> {
    const yes = await this.deps.dialogs.show(this.views.cancelDialog);
    // Compared with true itself, because a dismissed dialog resolves to undefined.
    if (yes !== true) return;
    const answer = await sendAction(anyTime, errorToast, () => this.api.cancelScheduled(id), { fallback: 'Failed to cancel scheduled post', accepts: onlyOk });
    // The error toast has already told the member why, so nothing is added and the list stays as
    // it is.
    if (!answer) return;
    Toast.success('Scheduled post cancelled');
    // The member may have left during the request: the toast still appears, but a list that is no
    // longer shown is not reloaded.
    if (this.mounted) await this.loadScheduledPosts();
  }
}
