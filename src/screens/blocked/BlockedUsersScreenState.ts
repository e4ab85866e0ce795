import type { User } from '@/models/User';
import type { PeopleApi } from '@/services/api/people';
import { ScreenState } from '@/ui/ScreenState';
import type { AppDeps } from '@/ui/deps';
import type { DialogRender } from '@/ui/overlayTypes';
import { errorText } from '@/utils/AppException';
import { Toast } from '@/ui/toast';

export interface BlockedUsersViews {
  /** "Unblock User" confirmation; true on the red button. */
  confirmUnblock: DialogRender<boolean>;
}

/** The members the signed-in member has blocked; each can be unblocked after a confirmation. */
export class BlockedUsersScreenState extends ScreenState {
  blockedMembers: User[] = [];
  loading = true;
  error: string | undefined;

  constructor(
    private readonly deps: AppDeps,
    private readonly views: BlockedUsersViews,
  ) {
    super();
  }

  override initState(): void {
    void this._loadBlockedUsers();
  }

  private get api(): PeopleApi {
    return this.deps.api.people;
  }

  async _loadBlockedUsers(): Promise<void> {
    this.setState(() => { this.loading = true; this.error = undefined; });
    let members: User[] | undefined;
    let error: string | undefined;
    try {
      const res = await this.api.blocked();
      if (res.ok) members = res.read();
      else error = 'Failed to load blocked users';
    } catch (e) {
      error = `Error: ${errorText(e)}`;
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (members) this.blockedMembers = members;
      this.error = error;
      this.loading = false;
    });
  }

  async _unblockUser(id: string): Promise<void> {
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
    if (this.mounted) await this._loadBlockedUsers();
  }
}
