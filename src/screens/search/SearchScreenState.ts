import type { Post } from '@/models/Post';
import { refusalText } from '@/ui/feedback';
import type { User } from '@/models/User';
import type { JsonObject } from '@/models/json';
import { datePicker as platformDatePicker } from '@/platform/datePicker';
import { localDay, type DatePicker } from '@/platform/datePicker.types';
import type { SearchApi, SearchResults, SearchType } from '@/services/api/search';
import { applyPostEvent, type PostEvent } from '@/services/PostEvents';
import { ScreenState } from '@/ui/ScreenState';
import type { AppDeps } from '@/ui/deps';
import { errorText } from '@/utils/AppException';
import { searchHandoff } from './searchHandoff';

export const SEARCH_TYPES: readonly { value: SearchType; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'users', label: 'Users' },
  { value: 'posts', label: 'Posts' },
  { value: 'tags', label: 'Tags' },
];

const MAX_HISTORY_CHIPS = 5;
const EXCERPT = 100;
const FIRST_DAY = localDay(2020, 1, 1);

function today(now: number): Date {
  const d = new Date(now);
  return localDay(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** A post text cut to its first 100 UTF-16 units, with "..." when cut. */
export function excerpt(content: string): string {
  return content.length > EXCERPT ? `${content.slice(0, EXCERPT)}...` : content;
}

export interface SearchScreenOptions {
  datePicker?: DatePicker;
}

/** What a member row offers at its end: nothing on the member's own row. */
export type FollowMark = 'Following' | 'Requested' | 'Follow' | 'none';

export class SearchScreenState extends ScreenState {
  /** The query field's text. */
  query = '';
  selectedType: SearchType = 'all';
  /** The last successful answer; undefined before any. */
  results: SearchResults | undefined;
  isLoading = false;
  /** The last search failed or was refused; its previous results stay below the notice. */
  searchFailed = false;
  history: string[] = [];
  /** Local midnight of the picked days. */
  startDate: Date | undefined;
  endDate: Date | undefined;
  showFilters = false;
  /** Fetched and kept; this screen gives them no view. */
  savedSearches: JsonObject[] = [];

  private readonly api: SearchApi;
  private readonly datePicker: DatePicker;
  private stopEvents: (() => void) | undefined;
  /** Bumped by every search; only the latest one's answer is shown. */
  private searchSeq = 0;
  private stopHandoff: (() => void) | undefined;

  constructor(private readonly deps: AppDeps, options: SearchScreenOptions = {}) {
    super();
    this.api = deps.api.search;
    this.datePicker = options.datePicker ?? platformDatePicker;
  }

  override onMount(): void {
    this.stopEvents = this.deps.postEvents.addListener((e) => this.onPostEvent(e));
    this.stopHandoff = searchHandoff.addListener(() => this.takeHandedQuery());
    this.takeHandedQuery();
    void this.loadSearchHistory();
    void this.loadSavedSearches();
  }

  override dispose(): void {
    this.stopEvents?.();
    this.stopHandoff?.();
  }

  /** A query typed in the right-hand column: shown in the field and searched. */
  private takeHandedQuery(): void {
    const q = searchHandoff.take();
    if (q === undefined || q.trim() === '') return;
    this.update(() => { this.query = q; });
    void this.search();
  }

  /** A post deleted or changed elsewhere leaves the results or shows as it now is. */
  private onPostEvent(event: PostEvent): void {
    const results = this.results;
    if (!results || event.kind === 'published') return;
    const posts = applyPostEvent(results.posts, event);
    if (posts !== results.posts) this.update(() => { this.results = { ...results, posts }; });
  }

  /** Up to five recent queries, only while the field is empty. */
  get historyChips(): string[] {
    return this.query === '' ? this.history.slice(0, MAX_HISTORY_CHIPS) : [];
  }

  get users(): User[] {
    return this.results?.users ?? [];
  }

  get posts(): Post[] {
    return this.results?.posts ?? [];
  }

  /** Typing only edits the query: a search runs on Enter or the search button. */
  onQueryChanged(text: string): void {
    this.update(() => { this.query = text; });
  }

  /** The member's own row offers nothing; a pending request to a private member reads "Requested". */
  followMark(user: User): FollowMark {
    if (user.id === this.deps.auth.user?.id) return 'none';
    if (user.isFollowing === true) return 'Following';
    return this.results?.requested.has(user.id) ? 'Requested' : 'Follow';
  }

  /** The magnifier button and the keyboard's submit action. */
  submit(): Promise<void> {
    return this.search();
  }

  /** Searches the trimmed query; each successful search is recorded in the history. */
  async search(): Promise<void> {
    const q = this.query.trim();
    if (q === '') return;
    const seq = ++this.searchSeq;
    const latest = () => seq === this.searchSeq && this.mounted;
    this.update(() => { this.isLoading = true; });
    try {
      const res = await this.api.search({ query: q, type: this.selectedType, startDate: this.startDate, endDate: this.endDate });
      if (!latest()) return;
      if (!res.ok) {
        this.update(() => { this.isLoading = false; this.searchFailed = true; });
        return;
      }
      const results = res.read();
      this.update(() => { this.results = results; this.isLoading = false; this.searchFailed = false; });
      void this.saveSearchHistory(q);
    } catch {
      if (latest()) this.update(() => { this.isLoading = false; this.searchFailed = true; });
    }
  }

  private async saveSearchHistory(query: string): Promise<void> {
    try {
      await this.api.saveHistory(query);
    } catch {
      return;
    }
    await this.loadSearchHistory();
  }

  async loadSearchHistory(): Promise<void> {
    try {
      const res = await this.api.history();
      if (!res.ok) return;
      const history = res.read();
      if (this.mounted) this.update(() => { this.history = history; });
    } catch {
      // the previous list stays
    }
  }

  private async loadSavedSearches(): Promise<void> {
    try {
      const res = await this.api.saved();
      if (!res.ok) return;
      const saved = res.read();
      if (this.mounted) this.update(() => { this.savedSearches = saved; });
    } catch {
      // the previous list stays
    }
  }

  /** A chip, even the selected one, repeats the search when there is a query. */
  selectType(type: SearchType): void {
    this.update(() => { this.selectedType = type; });
    if (this.query.trim() !== '') void this.search();
  }

  openHistoryEntry(query: string): Promise<void> {
    this.update(() => { this.query = query; });
    return this.search();
  }

  async deleteHistoryEntry(query: string): Promise<void> {
    try {
      await this.api.deleteHistory(query);
    } catch {
      return;
    }
    await this.loadSearchHistory();
  }

  toggleFilters(): void {
    this.update(() => { this.showFilters = !this.showFilters; });
  }

  async pickStartDate(): Promise<void> {
    const last = today(this.deps.now());
    const picked = await this.datePicker.pickDate(this.deps.dialogs, { title: 'Start Date', first: FIRST_DAY, last, initial: this.startDate ?? last });
    if (!picked || !this.mounted) return;
    this.update(() => {
      this.startDate = picked;
      // A range that would end before it starts keeps only its start.
      if (this.endDate && this.endDate < picked) this.endDate = undefined;
    });
  }

  async pickEndDate(): Promise<void> {
    const last = today(this.deps.now());
    const first = this.startDate ?? FIRST_DAY;
    const picked = await this.datePicker.pickDate(this.deps.dialogs, { title: 'End Date', first, last, initial: this.endDate ?? this.startDate ?? last });
    if (!picked || !this.mounted) return;
    this.update(() => { this.endDate = picked; });
  }

  clearFilters(): void {
    this.update(() => { this.startDate = undefined; this.endDate = undefined; });
  }

  /** Follows, then repeats the search so the row shows what the backend now says. */
  async followUser(user: User): Promise<void> {
    if (this.followMark(user) !== 'Follow') return;
    try {
      const res = await this.api.followMember(user.id);
      if (!res.accepted && this.mounted) {
        this.deps.snackBar.showSnackBar({ text: `Error: ${refusalText(res, `Request failed (${res.status})`, { lenient: true })}` });
      }
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error: ${errorText(e)}` });
      return;
    }
    await this.search();
  }

  openUser(user: User): Promise<unknown> {
    return this.deps.navigator.push('Profile', { userId: user.id });
  }

  openPost(post: Post): Promise<unknown> {
    return this.deps.navigator.push('PostDetail', { postId: post.id });
  }

  openTag(name: string): Promise<unknown> {
    return this.deps.navigator.push('Hashtag', { name });
  }
}
