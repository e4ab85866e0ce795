/*
 * Holds the blocked members for a screen and carries out the unblock action. Items, loading flag
 * and error live in one WholeList that the getters only read, so mounting, a manual reload and the
 * refresh after an unblock share one path, loadBlockedUsers. A failed unblock is reported as a
 * toast and leaves the list alone.
 */
import type { User } from '@/models/User';
import type { PeopleApi } from '@/services/api/people';
import { ScreenState } from '@/ui/ScreenState';
import type { AppDeps } from '@/ui/deps';
import type { DialogRender } from '@/ui/overlayTypes';
import { WholeList } from '@/ui/wholeList';
import { errorText } from '@/utils/AppException';
import { Toast } from '@/ui/toast';

export interface BlockedUsersViews {
  /** "Unblock User" confirmation; true on the red button. */
  confirmUnblock: DialogRender<boolean>;
}

/** The members the signed-in member has blocked; each can be unblocked after a confirmation. */
export class BlockedUsersScreenState extends ScreenState {
  private readonly list = new WholeList<User>(this, 'Failed to load blocked users');

  constructor(
    private readonly deps: AppDeps,
    private readonly views: BlockedUsersViews,
  ) {
    super();
  }

  get blockedMembers(): readonly User[] { return this.list.items; }
  get loading(): boolean { return this.list.isLoading; }
  get error(): string | undefined { return this.list.error; }

  override onMount(): void {
    void this.loadBlockedUsers();
  }

  private get api(): PeopleApi {
    return this.deps.api.people;
  }

  loadBlockedUsers(): Promise<void> {
    return this.list.reload(() => this.api.blocked());
  }

  async unblockUser(id: string): Promise<void> {
    // Compared with true because a dismissed dialog answers undefined, which has to count as
    // Cancel.
    if ((await this.deps.dialogs.show(this.views.confirmUnblock)) !== true) return;
    try {
      const res = await this.api.unblock(id);
      if (!res.ok) {
        Toast.error('Failed to unblock user');
        return;
      }
      Toast.success('User unblocked');
    } catch (e) {
      Toast.error(`Error: ${errorText(e)}`);
      return;
    }
    // Reached only after a successful unblock, since both failure paths return earlier. The screen
    // may have closed while the request ran, and then no reload is sent.
    if (this.mounted) await this.loadBlockedUsers();
  }
}
