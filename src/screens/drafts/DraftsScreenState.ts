import type { Draft } from '@/models/Draft';
import { anyTime, errorToast, onlyOk, sendAction } from '@/ui/feedback';
import type { AppDeps } from '@/ui/deps';
import { ScreenState } from '@/ui/ScreenState';
import { errorText } from '@/utils/AppException';
import { Toast } from '@/ui/toast';

/** The member's drafts: open one in the composer, or delete it by its button or a swipe. */
export class DraftsScreenState extends ScreenState {
  _drafts: Draft[] = [];
  _isLoading = true;
  _error: string | undefined;
  private loads = 0;

  constructor(private readonly deps: AppDeps) {
    super();
  }

  private get api() {
    return this.deps.api.authoring;
  }

  override initState(): void {
    void this._loadDrafts();
  }

  async _loadDrafts(): Promise<void> {
    const mine = ++this.loads;
    this.setState(() => {
      this._isLoading = true;
      this._error = undefined;
    });
    let drafts: Draft[] | undefined;
    let error: string | undefined;
    try {
      const answer = await this.api.drafts();
      if (answer.ok) drafts = answer.read();
      else error = 'Failed to load drafts';
    } catch (e) {
      error = `Error: ${errorText(e)}`;
    }
    if (!this.mounted || mine !== this.loads) return;
    this.setState(() => {
      if (drafts) this._drafts = drafts;
      this._error = error;
      this._isLoading = false;
    });
  }

  /** True when the draft is gone; a refusal leaves it (a swiped card comes back) and says why. */
  async _deleteDraft(id: string): Promise<boolean> {
    const answer = await sendAction(anyTime, errorToast, () => this.api.deleteDraft(id), { fallback: 'Failed to delete draft', accepts: onlyOk });
    if (!answer) return false;
    Toast.success('Draft deleted');
    if (this.mounted) {
      this.setState(() => { this._drafts = this._drafts.filter((d) => d.id !== id); });
      void this._loadDrafts();
    }
    return true;
  }

  async _editDraft(draft: Draft): Promise<void> {
    const result = await this.deps.navigator.push('CreatePost', { draft });
    if (result === true && this.mounted) await this._loadDrafts();
  }
}
