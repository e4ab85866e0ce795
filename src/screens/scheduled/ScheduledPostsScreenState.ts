import type { ScheduledPost } from '@/models/ScheduledPost';
import { anyTime, errorToast, onlyOk, sendAction } from '@/ui/feedback';
import type { AppDeps } from '@/ui/deps';
import type { DialogRender } from '@/ui/overlayTypes';
import { ScreenState } from '@/ui/ScreenState';
import { errorText } from '@/utils/AppException';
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
  _scheduledPosts: ScheduledPost[] = [];
  _isLoading = true;
  _error: string | undefined;
  private loads = 0;

  constructor(
    private readonly deps: AppDeps,
    private readonly views: ScheduledPostsViews,
  ) {
    super();
  }

  private get api() {
    return this.deps.api.authoring;
  }

  override initState(): void {
    void this._loadScheduledPosts();
  }

  async _loadScheduledPosts(): Promise<void> {
    const mine = ++this.loads;
    this.setState(() => {
      this._isLoading = true;
      this._error = undefined;
    });
    let posts: ScheduledPost[] | undefined;
    let error: string | undefined;
    try {
      const answer = await this.api.scheduled();
      if (answer.ok) posts = answer.read();
      else error = 'Failed to load scheduled posts';
    } catch (e) {
      error = `Error: ${errorText(e)}`;
    }
    if (!this.mounted || mine !== this.loads) return;
    this.setState(() => {
      if (posts) this._scheduledPosts = posts;
      this._error = error;
      this._isLoading = false;
    });
  }

  async _cancelScheduledPost(id: string): Promise<void> {
    const yes = await this.deps.dialogs.show(this.views.cancelDialog);
    if (yes !== true) return;
    const answer = await sendAction(anyTime, errorToast, () => this.api.cancelScheduled(id), { fallback: 'Failed to cancel scheduled post', accepts: onlyOk });
    if (!answer) return;
    Toast.success('Scheduled post cancelled');
    if (this.mounted) await this._loadScheduledPosts();
  }
}
