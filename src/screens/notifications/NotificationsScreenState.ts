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
  _notifications: AppNotification[] = [];
  _isLoading = true;
  _hasUnread = false;
  /** On the web: whether to offer the browser's notification prompt (it needs a tap). */
  _offerBrowserPrompt = false;
  private loadSeq = 0;
  private readonly unread: UnreadNotifications;
  private readonly push: NonNullable<NotificationsExtras['push']>;

  constructor(private readonly deps: AppDeps, extras: NotificationsExtras = {}) {
    super();
    this.unread = extras.unread ?? unreadNotifications;
    this.push = extras.push ?? PushNotificationService;
  }

  override initState(): void {
    void this._loadNotifications();
    if (this.push.permissionNeedsGesture) {
      void this.push.getPermission().then((p) => {
        if (this.mounted && p === 'notDetermined') this.setState(() => { this._offerBrowserPrompt = true; });
      });
    }
  }

  async _loadNotifications(): Promise<void> {
    const seq = ++this.loadSeq;
    this.setState(() => { this._isLoading = true; });
    try {
      const answer = await this.deps.api.notifications.list();
      if (answer.ok) {
        const list = answer.read();
        if (seq === this.loadSeq && this.mounted) {
          this.setState(() => {
            this._notifications = list;
            this._hasUnread = list.some((n) => !n.isRead);
          });
          // Opening the list is what the badge counts up to.
          this.unread.clear();
        }
      }
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error loading notifications: ${errorText(e)}` });
    } finally {
      if (seq === this.loadSeq && this.mounted) this.setState(() => { this._isLoading = false; });
    }
  }

  _handleNotificationTap(n: AppNotification): Promise<unknown> | undefined {
    if (!n.isRead) void this._markAsRead(n.id);
    const target = notificationTarget(n);
    if (!target) return undefined;
    return target.route === 'PostDetail'
      ? this.deps.navigator.push('PostDetail', { postId: target.postId })
      : this.deps.navigator.push('Profile', { userId: target.userId });
  }

  /** Shown read at once; a refusal or failure puts the row back as it was. */
  async _markAsRead(id: string): Promise<void> {
    const before = this._notifications.find((n) => n.id === id);
    if (before) this.replace(id, before.copyWith({ isRead: true }));
    if (!(await this.accepted(() => this.deps.api.notifications.markRead(id))) && before) this.replace(id, before);
    await this._loadNotifications();
  }

  async _markAllAsRead(): Promise<void> {
    try {
      await this.deps.api.notifications.markAllRead();
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error: ${errorText(e)}` });
    }
    await this._loadNotifications();
  }

  /** The row leaves at once; a refusal or failure puts it back where it was. Resolves true when it stays gone. */
  async _deleteNotification(id: string): Promise<boolean> {
    const index = this._notifications.findIndex((n) => n.id === id);
    const removed = this._notifications[index];
    if (removed) {
      this.setState(() => {
        this._notifications = this._notifications.filter((n) => n.id !== id);
        this._hasUnread = this._notifications.some((n) => !n.isRead);
      });
    }
    const ok = await this.accepted(() => this.deps.api.notifications.remove(id));
    if (!ok && removed && !this._notifications.some((n) => n.id === id)) {
      this.setState(() => {
        const list = [...this._notifications];
        list.splice(Math.min(index, list.length), 0, removed);
        this._notifications = list;
        this._hasUnread = list.some((n) => !n.isRead);
      });
    }
    await this._loadNotifications();
    return ok;
  }

  /** The browser's prompt, from the member's tap. */
  async _enableBrowserNotifications(): Promise<void> {
    await this.push.requestPermissionFromGesture();
    if (this.mounted) this.setState(() => { this._offerBrowserPrompt = false; });
  }

  private replace(id: string, next: AppNotification): void {
    this.setState(() => {
      this._notifications = this._notifications.map((n) => (n.id === id ? next : n));
      this._hasUnread = this._notifications.some((n) => !n.isRead);
    });
  }

  private async accepted(send: () => Promise<{ accepted: boolean }>): Promise<boolean> {
    try {
      return (await send()).accepted;
    } catch {
      return false;
    }
  }
}
