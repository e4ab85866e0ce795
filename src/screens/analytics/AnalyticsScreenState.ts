import type { JsonObject } from '@/models/json';
import type { DailyPoint, PostAnalytics } from '@/services/api/analytics';
import { ScreenState } from '@/ui/ScreenState';
import type { AppDeps } from '@/ui/deps';
import { errorText } from '@/utils/AppException';

/** A count as the JSON value stands; absent, null or not a number reads 0. */
export function countText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '0';
}

export function rateValue(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The member's profile figures and top ten posts, read-only. */
export class AnalyticsScreenState extends ScreenState {
  profileAnalytics: JsonObject | undefined;
  postAnalytics: PostAnalytics[] = [];
  loading = true;
  /** The last 30 days, loaded after the figures; none while it loads or when it fails. */
  daily: DailyPoint[] | undefined;

  constructor(private readonly deps: AppDeps) {
    super();
  }

  override onMount(): void {
    void this.loadAnalytics();
  }

  async loadAnalytics(): Promise<void> {
    this.update(() => { this.loading = true; });
    try {
      const profile = await this.deps.api.analytics.profile();
      if (profile.ok) {
        const value = profile.read();
        if (this.mounted) this.update(() => { this.profileAnalytics = value; });
      }
      const posts = await this.deps.api.analytics.posts(10);
      if (posts.ok) {
        const value = posts.read();
        if (this.mounted) this.update(() => { this.postAnalytics = value; });
      }
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error loading analytics: ${errorText(e)}` });
    } finally {
      if (this.mounted) this.update(() => { this.loading = false; });
    }
    if (this.mounted) void this.loadDaily();
  }

  /** The chart's figures; a failure only leaves the chart out. */
  private async loadDaily(): Promise<void> {
    try {
      const res = await this.deps.api.analytics.daily(30);
      const days = res.ok ? res.read() : undefined;
      if (this.mounted) this.update(() => { this.daily = days; });
    } catch {
      if (this.mounted) this.update(() => { this.daily = undefined; });
    }
  }
}
