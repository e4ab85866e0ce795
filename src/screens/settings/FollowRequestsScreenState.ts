import type { User } from '@/models/User';
import type { PeopleApi } from '@/services/api/people';
import { ScreenState } from '@/ui/ScreenState';
import type { AppDeps } from '@/ui/deps';
import { WholeList } from '@/ui/wholeList';
import { errorText } from '@/utils/AppException';
import { Toast } from '@/widgets/Toast';
import { PeopleRoute } from '@/screens/profile/routeNames';

/** Members asking to follow the (private) signed-in member. */
export class FollowRequestsScreenState extends ScreenState {
  private readonly list = new WholeList<User>(this, 'Failed to load follow requests');
  /** Ids whose answer is being sent. */
  busy = new Set<string>();

  constructor(
    private readonly deps: AppDeps,
  ) {
    super();
  }

  get requests(): readonly User[] { return this.list.items; }
  get loading(): boolean { return this.list.isLoading; }
  get error(): string | undefined { return this.list.error; }

  override initState(): void {
    void this._load();
  }

  private get api(): PeopleApi {
    return this.deps.api.people;
  }

  _load(): Promise<void> {
    return this.list.reload(() => this.api.followRequests());
  }

  /** An answered request leaves the list; a refused one stays with a message. */
  async _answer(member: User, approve: boolean): Promise<void> {
    if (this.busy.has(member.id)) return;
    this.setState(() => { this.busy.add(member.id); });
    try {
      const res = await this.api.answerRequest(member.id, approve);
      if (res.status === 200) {
        Toast.success(approve ? 'Follow request approved' : 'Follow request declined');
        if (this.mounted) this.setState(() => { this.list.items = this.list.items.filter((u) => u.id !== member.id); });
      } else {
        Toast.error(res.error ?? 'Failed to answer the follow request');
      }
    } catch (e) {
      Toast.error(`Error: ${errorText(e)}`);
    } finally {
      if (this.mounted) this.setState(() => { this.busy.delete(member.id); });
    }
  }

  _openProfile(member: User): Promise<unknown> {
    return this.deps.navigator.push(PeopleRoute.profile, { userId: member.id });
  }
}
