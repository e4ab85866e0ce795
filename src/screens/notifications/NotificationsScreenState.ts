/*
 * Holds the notification list with its loading and unread flags, and carries out the taps made on
 * it. Mounting starts a load. Marking one row read or deleting it changes the local list first,
 * sends the request, undoes the change when it isn't accepted, and reloads in either case.
 * Overlapping loads are told apart by a sequence number, and hasUnread is recomputed with each
 * change of the list.
 */
import type { AppNotification } from '@/models/AppNotification';
import { PushNotificationService, type PushNotificationServiceImpl } from '@/services/PushNotificationService';
import { unreadNotifications, type UnreadNotifications } from '@/services/UnreadNotifications';
import { ScreenState } from '@/ui/ScreenState';
import type { AppDeps } from '@/ui/deps';
import { errorText } from '@/utils/AppException';
import { notificationTarget } from './notificationTypes';

export interface NotificationsExtras {
  unread?: UnreadNotifications;
  push?: Pick<PushNotificationServiceImpl, 'permissionNeedsGesture' | 'getPermission' | 'requestPermissionFromGesture'>;
}

export class NotificationsScreenState extends ScreenState {
  notifications: AppNotification[] = [];
  isLoading = true;
  hasUnread = false;
  /** On the web: whether to offer the browser's notification prompt (it needs a tap). */
  offerBrowserPrompt = false;
  /**
   * Number of the latest load. A load stores its list or ends the loading state only while its own
   * number still equals this one, so a slow older answer can't overwrite a newer one.
   */
  private loadSeq = 0;
  private readonly unread: UnreadNotifications;
  private readonly push: NonNullable<NotificationsExtras['push']>;

  constructor(private readonly deps: AppDeps, extras: NotificationsExtras = {}) {
    super();
    this.unread = extras.unread ?? unreadNotifications;
    this.push = extras.push ?? PushNotificationService;
  }

  override onMount(): void {
    void this.loadNotifications();
    // Only where a prompt needs a tap is the permission looked up, and only 'notDetermined' leads
    // to an offer. The answer comes later, hence the mounted check.
    if (this.push.permissionNeedsGesture) {
      void this.push.getPermission().then((p) => {
        if (this.mounted && p === 'notDetermined') this.update(() => { this.offerBrowserPrompt = true; });
      });
    }
  }

  async loadNotifications(): Promise<void> {
    const seq = ++this.loadSeq;
    this.update(() => { this.isLoading = true; });
    try {
      const answer = await this.deps.api.notifications.list();
      if (answer.ok) {
        const list = answer.read();
        // With loads 1 and 2 under way loadSeq is 2, so answer 1 is dropped even when it arrives
        // last. An answer that isn't ok leaves the old list in place without a message.
        if (seq === this.loadSeq && this.mounted) {
          this.update(() => {
            this.notifications = list;
            this.hasUnread = list.some((n) => !n.isRead);
          });
          // Opening the list is what the badge counts up to.
          this.unread.clear();
        }
      }
    } catch (e) {
      // Reached by a failed request and by a failing read() alike; the list already on screen
      // stays.
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error loading notifications: ${errorText(e)}` });
    } finally {
      // An outdated load leaves isLoading alone, because the newer one will end it.
      if (seq === this.loadSeq && this.mounted) this.update(() => { this.isLoading = false; });
    }
  }

  handleNotificationTap(n: AppNotification): Promise<unknown> | undefined {
    // Not awaited, so opening the target doesn't wait for the server. A row without a target is
    // still marked read.
    if (!n.isRead) void this.markAsRead(n.id);
    const target = notificationTarget(n);
    if (!target) return undefined;
    return target.route === 'PostDetail'
      ? this.deps.navigator.push('PostDetail', { postId: target.postId })
      : this.deps.navigator.push('Profile', { userId: target.userId });
  }

  /** Shown read at once; a refusal or failure puts the row back as it was. */
  async markAsRead(id: string): Promise<void> {
    const before = this.notifications.find((n) => n.id === id);
    if (before) this.replace(id, before.with({ isRead: true }));
    // The saved copy is put back only if the row was in the list at the start. For an unknown id
    // the request is still sent.
    if (!(await this.accepted(() => this.deps.api.notifications.markRead(id))) && before) this.replace(id, before);
    await this.loadNotifications();
  }

  async markAllAsRead(): Promise<void> {
    try {
      await this.deps.api.notifications.markAllRead();
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error: ${errorText(e)}` });
    }
    await this.loadNotifications();
  }

  /** The row leaves at once; a refusal or failure puts it back where it was. Resolves true when it stays gone. */
  async deleteNotification(id: string): Promise<boolean> {
    const index = this.notifications.findIndex((n) => n.id === id);
    // An unknown id gives index -1, so removed is undefined and both the local removal and the
    // restore are skipped.
    const removed = this.notifications[index];
    if (removed) {
      this.update(() => {
        this.notifications = this.notifications.filter((n) => n.id !== id);
        this.hasUnread = this.notifications.some((n) => !n.isRead);
      });
    }
    const ok = await this.accepted(() => this.deps.api.notifications.remove(id));
    // A reload may have brought the row back during the request; inserting it again would show it
    // twice.
    if (!ok && removed && !this.notifications.some((n) => n.id === id)) {
      this.update(() => {
        const list = [...this.notifications];
        // The list may have shrunk meanwhile: a row taken from index 4 goes to the end, index 2,
        // of a list now holding two.
        list.splice(Math.min(index, list.length), 0, removed);
        this.notifications = list;
        this.hasUnread = list.some((n) => !n.isRead);
      });
    }
    await this.loadNotifications();
    return ok;
  }

  /** The browser's prompt, from the member's tap. */
  async enableBrowserNotifications(): Promise<void> {
    await this.push.requestPermissionFromGesture();
    if (this.mounted) this.update(() => { this.offerBrowserPrompt = false; });
  }

  private replace(id: string, next: AppNotification): void {
    this.update(() => {
      this.notifications = this.notifications.map((n) => (n.id === id ? next : n));
      this.hasUnread = this.notifications.some((n) => !n.isRead);
    });
  }

  /**
   * Turns a thrown error into false, so callers have one rollback path for refusal and failure.
   * The error text is dropped here.
   */
  private async accepted(send: () => Promise<{ accepted: boolean }>): Promise<boolean> {
    try {
      return (await send()).accepted;
    } catch {
      return false;
    }
  }
}
