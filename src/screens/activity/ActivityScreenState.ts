import type { Activity } from '@/models/Activity';
import { ScreenState } from '@/ui/ScreenState';
import type { AppDeps } from '@/ui/deps';
import { WholeList } from '@/ui/wholeList';

export class ActivityScreenState extends ScreenState {
  private readonly list = new WholeList<Activity>(this, 'Failed to load activity');

  constructor(private readonly deps: AppDeps) {
    super();
  }

  get _activities(): readonly Activity[] { return this.list.items; }
  get _isLoading(): boolean { return this.list.isLoading; }
  get _error(): string | undefined { return this.list.error; }

  override initState(): void {
    void this._loadActivities();
  }

  _loadActivities(): Promise<void> {
    return this.list.reload(() => this.deps.api.notifications.activity());
  }
}
