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
  _selectedType: SearchType = 'all';
  /** The last successful answer; undefined before any. */
  _results: SearchResults | undefined;
  _isLoading = false;
  /** The last search failed or was refused; its previous results stay below the notice. */
  _searchFailed = false;
  _history: string[] = [];
  /** Local midnight of the picked days. */
  _startDate: Date | undefined;
  _endDate: Date | undefined;
  _showFilters = false;
  /** Fetched and kept; this screen gives them no view. */
  _savedSearches: JsonObject[] = [];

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

  override initState(): void {
    this.stopEvents = this.deps.postEvents.addListener((e) => this._onPostEvent(e));
    this.stopHandoff = searchHandoff.addListener(() => this._takeHandedQuery());
    this._takeHandedQuery();
    void this._loadSearchHistory();
    void this._loadSavedSearches();
  }

  override dispose(): void {
    this.stopEvents?.();
    this.stopHandoff?.();
  }

  /** A query typed in the right-hand column: shown in the field and searched. */
  _takeHandedQuery(): void {
    const q = searchHandoff.take();
    if (q === undefined || q.trim() === '') return;
    this.setState(() => { this.query = q; });
    void this._search();
  }

  /** A post deleted or changed elsewhere leaves the results or shows as it now is. */
  _onPostEvent(event: PostEvent): void {
    const results = this._results;
    if (!results || event.kind === 'published') return;
    const posts = applyPostEvent(results.posts, event);
    if (posts !== results.posts) this.setState(() => { this._results = { ...results, posts }; });
  }

  /** Up to five recent queries, only while the field is empty. */
  get _historyChips(): string[] {
    return this.query === '' ? this._history.slice(0, MAX_HISTORY_CHIPS) : [];
  }

  get _users(): User[] {
    return this._results?.users ?? [];
  }

  get _posts(): Post[] {
    return this._results?.posts ?? [];
  }

  /** Typing only edits the query: a search runs on Enter or the search button. */
  _onQueryChanged(text: string): void {
    this.setState(() => { this.query = text; });
  }

  /** The member's own row offers nothing; a pending request to a private member reads "Requested". */
  _followMark(user: User): FollowMark {
    if (user.id === this.deps.auth.user?.id) return 'none';
    if (user.isFollowing === true) return 'Following';
    return this._results?.requested.has(user.id) ? 'Requested' : 'Follow';
  }

  /** The magnifier button and the keyboard's submit action. */
  _submit(): Promise<void> {
    return this._search();
  }

  /** Searches the trimmed query; each successful search is recorded in the history. */
  async _search(): Promise<void> {
    const q = this.query.trim();
    if (q === '') return;
    const seq = ++this.searchSeq;
    const latest = () => seq === this.searchSeq && this.mounted;
    this.setState(() => { this._isLoading = true; });
    try {
      const res = await this.api.search({ query: q, type: this._selectedType, startDate: this._startDate, endDate: this._endDate });
      if (!latest()) return;
      if (!res.ok) {
        this.setState(() => { this._isLoading = false; this._searchFailed = true; });
        return;
      }
      const results = res.read();
      this.setState(() => { this._results = results; this._isLoading = false; this._searchFailed = false; });
      void this._saveSearchHistory(q);
    } catch {
      if (latest()) this.setState(() => { this._isLoading = false; this._searchFailed = true; });
    }
  }

  async _saveSearchHistory(query: string): Promise<void> {
    try {
      await this.api.saveHistory(query);
    } catch {
      return;
    }
    await this._loadSearchHistory();
  }

  async _loadSearchHistory(): Promise<void> {
    try {
      const res = await this.api.history();
      if (!res.ok) return;
      const history = res.read();
      if (this.mounted) this.setState(() => { this._history = history; });
    } catch {
      // the previous list stays
    }
  }

  async _loadSavedSearches(): Promise<void> {
    try {
      const res = await this.api.saved();
      if (!res.ok) return;
      const saved = res.read();
      if (this.mounted) this.setState(() => { this._savedSearches = saved; });
    } catch {
      // the previous list stays
    }
  }

  /** A chip, even the selected one, repeats the search when there is a query. */
  _selectType(type: SearchType): void {
    this.setState(() => { this._selectedType = type; });
    if (this.query.trim() !== '') void this._search();
  }

  _openHistoryEntry(query: string): Promise<void> {
    this.setState(() => { this.query = query; });
    return this._search();
  }

  async _deleteHistoryEntry(query: string): Promise<void> {
    try {
      await this.api.deleteHistory(query);
    } catch {
      return;
    }
    await this._loadSearchHistory();
  }

  _toggleFilters(): void {
    this.setState(() => { this._showFilters = !this._showFilters; });
  }

  async _pickStartDate(): Promise<void> {
    const last = today(this.deps.now());
    const picked = await this.datePicker.pickDate(this.deps.dialogs, { title: 'Start Date', first: FIRST_DAY, last, initial: this._startDate ?? last });
    if (!picked || !this.mounted) return;
    this.setState(() => {
      this._startDate = picked;
      // A range that would end before it starts keeps only its start.
      if (this._endDate && this._endDate < picked) this._endDate = undefined;
    });
  }

  async _pickEndDate(): Promise<void> {
    const last = today(this.deps.now());
    const first = this._startDate ?? FIRST_DAY;
    const picked = await this.datePicker.pickDate(this.deps.dialogs, { title: 'End Date', first, last, initial: this._endDate ?? this._startDate ?? last });
    if (!picked || !this.mounted) return;
    this.setState(() => { this._endDate = picked; });
  }

  _clearFilters(): void {
    this.setState(() => { this._startDate = undefined; this._endDate = undefined; });
  }

  /** Follows, then repeats the search so the row shows what the backend now says. */
  async _followUser(user: User): Promise<void> {
    if (this._followMark(user) !== 'Follow') return;
    try {
      const res = await this.api.followMember(user.id);
      if (!res.accepted && this.mounted) {
        this.deps.snackBar.showSnackBar({ text: `Error: ${refusalText(res, `Request failed (${res.status})`, { lenient: true })}` });
      }
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error: ${errorText(e)}` });
      return;
    }
    await this._search();
  }

  _openUser(user: User): Promise<unknown> {
    return this.deps.navigator.push('Profile', { userId: user.id });
  }

  _openPost(post: Post): Promise<unknown> {
    return this.deps.navigator.push('PostDetail', { postId: post.id });
  }

  _openTag(name: string): Promise<unknown> {
    return this.deps.navigator.push('Hashtag', { name });
  }
}
