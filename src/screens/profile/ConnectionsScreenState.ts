/*
 * Loads one member's followers or followees page by page and carries out the row actions. First
 * load, next page, retry and refresh all end in one private method, which hands a fetch to the
 * paged list and keeps the refusal reason beside it. Follow and unfollow do not edit rows; they
 * reload the list so that the rows show the backend's answer.
 */
import { type ListedMember, type PeopleApi } from '@/services/api/people';
import { refusalText } from '@/ui/feedback';
import { ScreenState } from '@/ui/ScreenState';
import { PagedList } from '@/ui/pagedList';
import type { AppDeps } from '@/ui/deps';
import { errorText } from '@/utils/AppException';
import { palette } from '@/utils/theme';
import { PeopleRoute } from './routeNames';

export type ConnectionsKind = 'followers' | 'following';
export type ConnectionsParams = { userId: string };

/** What a row offers; none on the viewer's own row. */
export type RowAction = { kind: 'label'; text: 'Following' } | { kind: 'button'; text: 'Follow' | 'Unfollow' | 'Requested' } | { kind: 'none' };

export const CONNECTIONS: Record<ConnectionsKind, { title: string }> = {
  followers: { title: 'Followers' },
  following: { title: 'Following' },
};

/** Who follows a member, or whom they follow, page by page. */
export class ConnectionsScreenState extends ScreenState {
  readonly list = new PagedList<ListedMember>(this, { refreshOvertakes: true, startsLoading: true });
  /** Why the last page was refused, when the backend said. */
  refusal: string | undefined;

  constructor(
    private readonly deps: AppDeps,
    readonly kind: ConnectionsKind,
    private readonly params: ConnectionsParams,
  ) {
    super();
  }

  get members(): ListedMember[] { return this.list.items; }
  get loading(): boolean { return this.list.isLoading; }
  get page(): number { return this.list.page; }
  get more(): boolean { return this.list.hasMore; }

  override onMount(): void {
    void this.load();
  }

  private get api(): PeopleApi {
    return this.deps.api.people;
  }

  private async load({ refresh = false } = {}): Promise<void> {
    // Collected in a local and stored only once the load has settled, together with the list's
    // outcome.
    let refusal: string | undefined;
    const loaded = await this.list.load(async ({ page }) => {
      try {
        const res = this.kind === 'followers' ? await this.api.followers(this.params.userId, page) : await this.api.following(this.params.userId, page);
        // Reading sits inside the `try`, so a body that makes `read` throw ends like a network
        // error.
        if (res.ok) return res.read().items;
        refusal = res.error;
      } catch {
        // The list stays as it was; the trailing row offers "Retry".
      }
      return undefined;
    }, { refresh });
    // A page that arrived clears the old reason, since the local is still undefined; a refusal
    // replaces it. Nothing is written after closing.
    if (this.mounted && (loaded !== undefined || refusal !== undefined)) this.update(() => { this.refusal = refusal; });
  }

  loadNextPage(): void {
    this.list.nextPage(() => this.load());
  }

  retry(): Promise<void> {
    return this.list.retry(() => this.load());
  }

  refresh(): Promise<void> {
    return this.list.pullToRefresh(() => this.load({ refresh: true }));
  }

  /** The viewer's own relation to the row's member decides the row, on both lists. */
  rowAction(row: ListedMember): RowAction {
    // Tested first, so the viewer's own row gets no action whatever its flags say.
    if (row.user.id === this.deps.auth.user?.id) return { kind: 'none' };
    // A missing flag counts as not following. Someone followed gets a plain label among followers
    // and "Unfollow" among followees.
    if (row.user.isFollowing === true) return this.kind === 'followers' ? { kind: 'label', text: 'Following' } : { kind: 'button', text: 'Unfollow' };
    return { kind: 'button', text: row.isRequested ? 'Requested' : 'Follow' };
  }

  async rowButton(row: ListedMember): Promise<void> {
    const action = this.rowAction(row);
    if (action.kind !== 'button') return;
    try {
      // "Requested" takes the same path as "Unfollow".
      const res = action.text === 'Follow' ? await this.api.follow(row.user.id) : await this.api.unfollow(row.user.id);
      // The screen may have closed during the request; then there is neither a message nor a
      // reload.
      if (!this.mounted) return;
      if (!res.accepted) this.deps.snackBar.showSnackBar({ text: `Error: ${refusalText(res, `Request failed (${res.status})`, { lenient: true })}`, background: palette.toastRed });
      // Runs after a refusal too, so the row returns to what the backend holds.
      await this.load({ refresh: true });
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error: ${errorText(e)}`, background: palette.toastRed });
    }
  }

  openProfile(row: ListedMember): Promise<unknown> {
    return this.deps.navigator.push(PeopleRoute.profile, { userId: row.user.id });
  }
}
