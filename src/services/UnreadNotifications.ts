import { AppState } from 'react-native';
import { ChangeNotifier } from '@/utils/ChangeNotifier';
import { api } from './api';
import type { AppNotification } from '@/models/AppNotification';
import type { NotificationsApi } from './api/notifications';
import { announceInForeground } from './foregroundAnnounce';
import { liveEvents } from './LiveEvents';

type ForegroundSource = (listener: () => void) => () => void;

const appForeground: ForegroundSource = (listener) => {
  const sub = AppState.addEventListener('change', (s) => { if (s === 'active') listener(); });
  return () => sub.remove();
};

const isForeground = () => AppState.currentState !== 'background' && AppState.currentState !== 'inactive';

/**
 * The unread count the drawer's "Notifications" entry and the bell show. While the home shell
 * is shown it asks once, again whenever the app comes to the foreground, and about once a
 * minute while the live stream is not open (each notification it tells of asks at once); opening the list clears it. A failed or refused count keeps the last one.
 */
export class UnreadNotifications extends ChangeNotifier {
  count = 0;
  /** Bumped by `clear`, so a count asked for before the list was opened is not shown after. */
  private generation = 0;
  /** The newest unread notification already known, so each new one is announced once. */
  private newestKnown: string | undefined;
  private known = false;

  constructor(
    private readonly notifications: NotificationsApi,
    private readonly foreground: ForegroundSource = appForeground,
    private readonly intervalMs = 60_000,
    /** Told of a notification that arrived since the last count (not of those there at start). */
    private readonly onNew: (n: AppNotification) => void = () => {},
    /** While the live stream is open it tells of each new notification: the timer rests. */
    private readonly isLive: () => boolean = () => false,
  ) {
    super();
  }

  async refresh(): Promise<void> {
    const asked = this.generation;
    try {
      const answer = await this.notifications.unreadCount();
      if (!answer.ok) return;
      const { count, latest } = answer.read();
      // Asked before the list was opened or the shell closed: the answer is out of date.
      if (asked !== this.generation) return;
      if (latest && latest.id !== this.newestKnown) {
        if (this.known) this.onNew(latest);
        this.newestKnown = latest.id;
      }
      this.known = true;
      if (count !== this.count) {
        this.count = count;
        this.notifyListeners();
      }
    } catch {
      // the next tick asks again
    }
  }

  clear(): void {
    this.generation++;
    if (this.count === 0) return;
    this.count = 0;
    this.notifyListeners();
  }

  /** Keeps the count current until the returned stop runs. */
  start(): () => void {
    void this.refresh();
    const timer = setInterval(() => { if (isForeground() && !this.isLive()) void this.refresh(); }, this.intervalMs);
    const stopForeground = this.foreground(() => { void this.refresh(); });
    return () => {
      clearInterval(timer);
      stopForeground();
      // The shell closes at sign-out: the next member starts from nothing.
      this.known = false;
      this.newestKnown = undefined;
      this.clear();
    };
  }
}

export const unreadNotifications = new UnreadNotifications(api.notifications, appForeground, 60_000, announceInForeground, () => liveEvents.live);
