/*
 * Loads the follow requests on mount and sends an approval or a refusal for one member at a time
 * per id. The list object holds items, loading flag and error, and the getters pass them on to the
 * screen.
 */
import type { User } from '@/models/User';
import { anyTime, errorToast, onlyOk, sendAction } from '@/ui/feedback';
import type { PeopleApi } from '@/services/api/people';
import { ScreenState } from '@/ui/ScreenState';
import type { AppDeps } from '@/ui/deps';
import { WholeList } from '@/ui/wholeList';
import { Toast } from '@/ui/toast';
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

  override onMount(): void {
    void this.load();
  }

  private get api(): PeopleApi {
    return this.deps.api.people;
  }

  load(): Promise<void> {
    return this.list.reload(() => this.api.followRequests());
  }

  /** An answered request leaves the list; a refused one stays with a message. */
  async answer(member: User, approve: boolean): Promise<void> {
    // The id is added before the first await, so a second press on the same member returns here
    // and sends nothing.
    if (this.busy.has(member.id)) return;
    this.update(() => { this.busy.add(member.id); });
    // A falsy result means the answer did not go through, and the member then stays in the list.
    // Success is announced even if the screen has closed, but the list is only changed while
    // mounted.
    const res = await sendAction(anyTime, errorToast, () => this.api.answerRequest(member.id, approve), { fallback: 'Failed to answer the follow request', accepts: onlyOk });
    if (res) {
      Toast.success(approve ? 'Follow request approved' : 'Follow request declined');
      if (this.mounted) this.update(() => { this.list.items = this.list.items.filter((u) => u.id !== member.id); });
    }
    // Reached after either outcome, so a row that stayed can be answered again.
    if (this.mounted) this.update(() => { this.busy.delete(member.id); });
  }

  openProfile(member: User): Promise<unknown> {
    return this.deps.navigator.push(PeopleRoute.profile, { userId: member.id });
  }
}
