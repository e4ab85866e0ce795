/*
 * Loads the member's activities on mount or on request; the `WholeList` owns items, loading flag
 * and error, and the getters only read through to it, so there is no second copy to keep in step.
 */
import type { Activity } from '@/models/Activity';
import { ScreenState } from '@/ui/ScreenState';
import type { AppDeps } from '@/ui/deps';
import { WholeList } from '@/ui/wholeList';

export class ActivityScreenState extends ScreenState {
  private readonly list = new WholeList<Activity>(this, 'Failed to load activity');

  constructor(private readonly deps: AppDeps) {
    super();
  }

  get activities(): readonly Activity[] { return this.list.items; }
  get isLoading(): boolean { return this.list.isLoading; }
  get error(): string | undefined { return this.list.error; }

  override onMount(): void {
    void this.loadActivities();
  }

  loadActivities(): Promise<void> {
    return this.list.reload(() => this.deps.api.notifications.activity());
  }
}
