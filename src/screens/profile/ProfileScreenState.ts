import type { Post } from '@/models/Post';
import { refusalText } from '@/ui/feedback';
import type { User } from '@/models/User';
import { NotAList, type PeopleApi } from '@/services/api/people';
import { applyPostEvent, type PostEvent } from '@/services/PostEvents';
import { ScreenState } from '@/ui/ScreenState';
import { PAGE_SIZE, PagedList } from '@/ui/pagedList';
import type { AppDeps } from '@/ui/deps';
import type { DialogRender } from '@/ui/overlayTypes';
import { errorText } from '@/utils/AppException';
import { debugLog } from '@/utils/debugLog';
import { stackOf } from '@/utils/logText';
import { palette } from '@/utils/theme';
import { Toast } from '@/ui/toast';
import { buildAboutItems, type AboutItem } from './profileFormat';
import { PeopleRoute } from './routeNames';

/** None (the Profile tab) means the signed-in member. */
export type ProfileParams = { userId?: string } | undefined;

export interface ProfileViews {
  /** "Block User" confirmation; closes with true on the red button. */
  confirmBlock: DialogRender<boolean>;
}

export class ProfileScreenState extends ScreenState {
  member: User | undefined;
  loading = true;
  following = false;
  /** A follow request is waiting for the member's approval. */
  requested = false;
  /** The viewer has blocked the member. */
  blocked = false;
  /** The member is private: only approved followers see their posts. */
  isPrivate = false;
  followBusy = false;
  readonly postList = new PagedList<Post>(this);
  private stopEvents: (() => void) | undefined;

  constructor(
    private readonly deps: AppDeps,
    private readonly params: ProfileParams,
    private readonly views: ProfileViews,
  ) {
    super();
  }

  get posts(): Post[] { return this.postList.items; }
  get loadingPosts(): boolean { return this.postList.isLoading; }
  get page(): number { return this.postList.page; }
  get morePosts(): boolean { return this.postList.hasMore; }
  get postsFailed(): boolean { return this.postList.failed; }

  /** The parameter, or the signed-in member's id. */
  get memberId(): string | undefined {
    return this.params?.userId ?? this.deps.auth.user?.id;
  }

  private get api(): PeopleApi {
    return this.deps.api.people;
  }

  get isOwnProfile(): boolean {
    const me = this.deps.auth.user;
    return this.params?.userId === undefined || (me !== undefined && this.params.userId === me.id);
  }

  get aboutItems(): AboutItem[] {
    return this.member ? buildAboutItems(this.member, this.isOwnProfile, this.deps.now()) : [];
  }

  /** Another member's private account that the viewer does not follow: the header only. */
  get postsHidden(): boolean {
    return !this.isOwnProfile && this.isPrivate && !this.following;
  }

  get followLabel(): string {
    if (this.following) return 'Unfollow';
    return this.requested ? 'Requested' : 'Follow';
  }

  override onMount(): void {
    this.stopEvents = this.deps.postEvents.addListener((e) => this.onPostEvent(e));
    void this.loadProfile();
    void this.loadPosts();
  }

  override dispose(): void {
    this.stopEvents?.();
  }

  /** A deleted post leaves the grid; the member's own new post goes first on their own profile. */
  private onPostEvent(event: PostEvent): void {
    const id = this.memberId;
    this.update(() => {
      this.postList.items = applyPostEvent(this.postList.items, event, (post) => this.isOwnProfile && post.userId === id);
    });
  }

  private async loadProfile(): Promise<void> {
    const id = this.memberId;
    if (id === undefined) {
      if (this.mounted) this.update(() => { this.loading = false; });
      return;
    }
    try {
      const res = await this.api.profile(id);
      if (!this.mounted) return;
      if (res.ok) {
        const profile = res.read();
        this.update(() => {
          this.member = profile.user;
          this.following = profile.isFollowing;
          this.requested = profile.isRequested;
          this.blocked = profile.isBlocked;
          this.isPrivate = profile.isPrivate;
          this.loading = false;
        });
        return;
      }
    } catch {
      // "User not found" on the first load; the shown profile stays on a later one.
    }
    if (this.mounted) this.update(() => { this.loading = false; });
  }

  /** The next page of the grid; a failed page waits for "Retry". */
  private async loadPosts(): Promise<void> {
    const id = this.memberId;
    if (id === undefined) return;
    let sent = 0;
    const loaded = await this.postList.load(async ({ page, current }) => {
      try {
        const res = await this.api.posts(id, page);
        if (!res.ok) {
          debugLog(`[Profile Posts] HTTP ${res.status}: ${res.body}`);
          return undefined;
        }
        const decoded = res.read();
        sent = decoded.sent;
        return decoded.items;
      } catch (e) {
        if (e instanceof NotAList) return undefined;
        debugLog(`[Profile Posts] Error loading posts: ${errorText(e)}`);
        debugLog(`[Profile Posts] Stack trace: ${stackOf(e)}`);
        if (current()) this.deps.snackBar.showSnackBar({ text: `Error loading posts: ${errorText(e)}`, background: palette.toastRed });
        return undefined;
      }
    });
    // Posts left out by decoding do not end paging: only a short page from the backend does.
    if (loaded && this.mounted) this.update(() => { this.postList.hasMore = sent === PAGE_SIZE; });
  }

  /** The grid's extra tile asks for the next page when it is built, unless a page failed. */
  loadNextPage(): void {
    this.postList.nextPage(() => this.loadPosts());
  }

  retryPosts(): Promise<void> {
    return this.postList.retry(() => this.loadPosts());
  }

  async toggleFollow(): Promise<void> {
    const member = this.member;
    if (!member || this.followBusy) return;
    this.update(() => { this.followBusy = true; });
    try {
      const res = this.following || this.requested ? await this.api.unfollow(member.id) : await this.api.follow(member.id);
      if (!res.accepted && this.mounted) {
        this.deps.snackBar.showSnackBar({ text: `Error: ${refusalText(res, `Request failed (${res.status})`, { lenient: true })}`, background: palette.toastRed });
      }
      await this.loadProfile();
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error: ${errorText(e)}`, background: palette.toastRed });
    } finally {
      if (this.mounted) this.update(() => { this.followBusy = false; });
    }
  }

  /** Block after a confirmation; unblock at once. The profile and grid then show the new state. */
  async toggleBlock(): Promise<void> {
    const member = this.member;
    if (!member) return;
    const blocking = !this.blocked;
    if (blocking && (await this.deps.dialogs.show(this.views.confirmBlock)) !== true) return;
    try {
      const res = blocking ? await this.api.block(member.id) : await this.api.unblock(member.id);
      if (!res.ok) {
        Toast.error(blocking ? 'Failed to block user' : 'Failed to unblock user');
        return;
      }
      Toast.success(blocking ? 'User blocked' : 'User unblocked');
    } catch (e) {
      Toast.error(`Error: ${errorText(e)}`);
      return;
    }
    if (!this.mounted) return;
    if (blocking) this.update(() => { this.postList.items = []; this.postList.hasMore = false; });
    else {
      this.update(() => { this.postList.items = []; this.postList.page = 1; this.postList.hasMore = true; this.postList.failed = false; });
      void this.loadPosts();
    }
    await this.loadProfile();
  }

  async openEditProfile(): Promise<void> {
    if (!this.member) return;
    await this.deps.navigator.push(PeopleRoute.editProfile, { user: this.member });
    await this.loadProfile();
  }

  openFollowers(): Promise<unknown> {
    return this.member ? this.deps.navigator.push(PeopleRoute.followers, { userId: this.member.id }) : Promise.resolve(undefined);
  }

  openFollowing(): Promise<unknown> {
    return this.member ? this.deps.navigator.push(PeopleRoute.following, { userId: this.member.id }) : Promise.resolve(undefined);
  }

  openPost(post: Post): Promise<unknown> {
    return this.deps.navigator.push('PostDetail', { postId: post.id });
  }

  /** The session gives way to the sign-in screen; pushed pages go with it. */
  async signOut(): Promise<void> {
    await this.deps.auth.logout();
    this.deps.navigator.popToFirst();
  }
}
