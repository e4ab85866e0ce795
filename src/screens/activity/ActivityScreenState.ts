import type { Activity } from '@/models/Activity';
import { ScreenState } from '@/ui/ScreenState';
import type { AppDeps } from '@/ui/deps';
import { errorText } from '@/utils/AppException';

export class ActivityScreenState extends ScreenState {
  _activities: Activity[] = [];
  _isLoading = true;
  _error: string | undefined = undefined;
  private loadSeq = 0;

  constructor(private readonly deps: AppDeps) {
    super();
  }

  override initState(): void {
    void this._loadActivities();
  }

  async _loadActivities(): Promise<void> {
    const seq = ++this.loadSeq;
    this.setState(() => {
      this._isLoading = true;
      this._error = undefined;
    });
    let activities: Activity[] | undefined;
    let error: string | undefined;
    try {
      const answer = await this.deps.api.notifications.activity();
      if (answer.ok) activities = answer.read();
      else error = 'Failed to load activity';
    } catch (e) {
      error = `Error: ${errorText(e)}`;
    }
    if (seq !== this.loadSeq || !this.mounted) return;
    this.setState(() => {
      if (activities) this._activities = activities;
      this._error = error;
      this._isLoading = false;
    });
  }
}
