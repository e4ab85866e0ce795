/** The poll editor's fields. Options carry keys so a removal keeps each field's text in its row. */
export type PollOptionField = { key: string; text: string };

export const MIN_OPTIONS = 2;
export const MAX_OPTIONS = 4;

let nextKey = 0;
const option = (): PollOptionField => ({ key: `opt-${++nextKey}`, text: '' });

export class ComposerPoll {
  shown = false;
  question = '';
  options: PollOptionField[] = [option(), option()];
  /** The poll's own expiry, separate from the publication time. */
  expiresAt: Date | undefined;

  get canAddOption(): boolean {
    return this.options.length < MAX_OPTIONS;
  }

  get canRemoveOption(): boolean {
    return this.options.length > MIN_OPTIONS;
  }

  addOption(): void {
    if (this.canAddOption) this.options = [...this.options, option()];
  }

  removeOption(key: string): void {
    if (this.canRemoveOption) this.options = this.options.filter((o) => o.key !== key);
  }

  setOption(key: string, text: string): void {
    this.options = this.options.map((o) => (o.key === key ? { ...o, text } : o));
  }

  /** Non-blank options, trimmed, in display order. */
  get filledOptions(): string[] {
    return this.options.map((o) => o.text.trim()).filter((t) => t !== '');
  }

  get isComplete(): boolean {
    return this.question.trim() !== '' && this.filledOptions.length >= MIN_OPTIONS;
  }

  body(): { question: string; options: string[]; expiresAt?: string } {
    const out: { question: string; options: string[]; expiresAt?: string } = { question: this.question.trim(), options: this.filledOptions };
    if (this.expiresAt) out.expiresAt = this.expiresAt.toISOString();
    return out;
  }
}
