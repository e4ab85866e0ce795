import type { User } from '@/models/User';
import { anyTime, errorToast, onlyOk, sendAction } from '@/ui/feedback';
import type { PeopleApi } from '@/services/api/people';
import { ScreenState } from '@/ui/ScreenState';
import type { AppDeps } from '@/ui/deps';
import { errorText } from '@/utils/AppException';
import { Toast } from '@/ui/toast';
import { PeopleRoute } from '@/screens/profile/routeNames';

/** Members asking to follow the (private) signed-in member. */
export class FollowRequestsScreenState extends ScreenState {
  requests: User[] = [];
  loading = true;
  error: string | undefined;
  /** Ids whose answer is being sent. */
  busy = new Set<string>();

  constructor(
    private readonly deps: AppDeps,
  ) {
    super();
  }

  override initState(): void {
    void this._load();
  }

  private get api(): PeopleApi {
    return this.deps.api.people;
  }

  async _load(): Promise<void> {
    this.setState(() => { this.loading = true; this.error = undefined; });
    let requests: User[] | undefined;
    let error: string | undefined;
    try {
      const res = await this.api.followRequests();
      if (res.ok) requests = res.read();
      else error = 'Failed to load follow requests';
    } catch (e) {
      error = `Error: ${errorText(e)}`;
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (requests) this.requests = requests;
      this.error = error;
      this.loading = false;
    });
  }

  /** An answered request leaves the list; a refused one stays with a message. */
  async _answer(member: User, approve: boolean): Promise<void> {
    if (this.busy.has(member.id)) return;
    this.setState(() => { this.busy.add(member.id); });
    const res = await sendAction(anyTime, errorToast, () => this.api.answerRequest(member.id, approve), { fallback: 'Failed to answer the follow request', accepts: onlyOk });
    if (res) {
      Toast.success(approve ? 'Follow request approved' : 'Follow request declined');
      if (this.mounted) this.setState(() => { this.requests = this.requests.filter((u) => u.id !== member.id); });
    }
    if (this.mounted) this.setState(() => { this.busy.delete(member.id); });
  }

  _openProfile(member: User): Promise<unknown> {
    return this.deps.navigator.push(PeopleRoute.profile, { userId: member.id });
  }
}
