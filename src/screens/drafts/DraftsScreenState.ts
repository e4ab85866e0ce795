import type { Draft } from '@/models/Draft';
import { anyTime, errorToast, onlyOk, sendAction } from '@/ui/feedback';
import type { AppDeps } from '@/ui/deps';
import { ScreenState } from '@/ui/ScreenState';
import { WholeList } from '@/ui/wholeList';
import { Toast } from '@/ui/toast';

/** The member's drafts: open one in the composer, or delete it by its button or a swipe. */
export class DraftsScreenState extends ScreenState {
  private readonly list = new WholeList<Draft>(this, 'Failed to load drafts');

  constructor(private readonly deps: AppDeps) {
    super();
  }

  private get api() {
    return this.deps.api.authoring;
  }

  get drafts(): readonly Draft[] { return this.list.items; }
  get isLoading(): boolean { return this.list.isLoading; }
  get error(): string | undefined { return this.list.error; }

  override onMount(): void {
    void this.loadDrafts();
  }

  loadDrafts(): Promise<void> {
    return this.list.reload(() => this.api.drafts());
  }

  /** True when the draft is gone; a refusal leaves it (a swiped card comes back) and says why. */
  async deleteDraft(id: string): Promise<boolean> {
    const answer = await sendAction(anyTime, errorToast, () => this.api.deleteDraft(id), { fallback: 'Failed to delete draft', accepts: onlyOk });
    if (!answer) return false;
    Toast.success('Draft deleted');
    if (this.mounted) {
      this.update(() => { this.list.items = this.list.items.filter((d) => d.id !== id); });
      void this.loadDrafts();
    }
    return true;
  }

  async editDraft(draft: Draft): Promise<void> {
    const result = await this.deps.navigator.push('CreatePost', { draft });
    if (result === true && this.mounted) await this.loadDrafts();
  }
}
