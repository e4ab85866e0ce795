import type { User } from '@/models/User';
import type { Answer } from '@/services/api';
import { ScreenState } from '@/ui/ScreenState';

export const MENTION_DELAY_MS = 250;

/** Key labels the list answers to; the view maps its platform's key names onto these. */
export type MentionKey = 'Arrow Down' | 'Arrow Up' | 'Enter' | 'Escape';

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * The members matching the word typed after "@". It waits for a short pause in typing before it
 * asks, and only the answer to the latest query is shown: an older answer that arrives late is
 * dropped.
 */
export class MentionAutocompleteState extends ScreenState {
  members: User[] = [];
  loading = false;
  selected = 0;
  private query: string | undefined;
  private timer: unknown;
  /** Number of the latest search; answers of earlier ones are dropped. */
  private latest = 0;

  constructor(
    private readonly search: (query: string) => Promise<Answer<User[]>>,
    private readonly onSelect: (user: User) => void,
    private readonly onDismiss: () => void,
    private readonly timers: Timers = realTimers,
  ) {
    super();
  }

  get isShowingMembers(): boolean {
    return !this.loading && this.members.length > 0;
  }

  setQuery(query: string): void {
    if (query === this.query) return;
    this.query = query;
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
    if (query === '') {
      this.latest++;
      this.update(() => {
        this.members = [];
        this.selected = 0;
        this.loading = false;
      });
      return;
    }
    this.timer = this.timers.set(() => {
      this.timer = undefined;
      void this.searchUsers(query);
    }, MENTION_DELAY_MS);
  }

  async searchUsers(query: string): Promise<void> {
    const mine = ++this.latest;
    this.update(() => { this.loading = true; });
    let members: User[] | undefined;
    try {
      const answer = await this.search(query);
      if (answer.ok) members = answer.read();
    } catch {
      // a failed search keeps what the list showed
    }
    if (!this.mounted || mine !== this.latest) return;
    this.update(() => {
      if (members) {
        this.members = members;
        this.selected = 0;
      }
      this.loading = false;
    });
  }

  /** Whether the key was used; keys pass on while no member is listed. */
  handleKey(key: MentionKey): boolean {
    const n = this.members.length;
    if (n === 0) return false;
    switch (key) {
      case 'Arrow Down':
        this.update(() => { this.selected = (this.selected + 1) % n; });
        return true;
      case 'Arrow Up':
        this.update(() => { this.selected = (this.selected - 1 + n) % n; });
        return true;
      case 'Enter': {
        const member = this.members[this.selected];
        if (member) this.onSelect(member);
        return true;
      }
      case 'Escape':
        this.onDismiss();
        return true;
    }
  }

  select(user: User): void {
    this.onSelect(user);
  }

  override dispose(): void {
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
  }
}
