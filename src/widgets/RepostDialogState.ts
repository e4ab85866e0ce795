import type { JsonBody } from '@/services/ApiService';
import { ScreenState } from '@/ui/ScreenState';
import { cutToLimit } from '@/utils/textLimit';

export const QUOTE_LIMIT = 500;

/**
 * One opening of the repost dialog: the quote flag and the quote text. Unticking keeps the
 * text so ticking again brings it back.
 */
export class RepostDialogState extends ScreenState {
  isQuote = false;
  quoteText = '';

  constructor(
    /** Sends the repost; closes the dialog itself when it went through. */
    private readonly send: (body: JsonBody) => Promise<void>,
    private readonly onCancel: () => void,
  ) {
    super();
  }

  setQuote(isQuote: boolean): void {
    this.update(() => { this.isQuote = isQuote; });
  }

  setQuoteText(text: string): void {
    // Cuts a longer paste too, and never through the middle of an emoji.
    this.update(() => { this.quoteText = cutToLimit(text, QUOTE_LIMIT); });
  }

  get body(): JsonBody {
    return this.isQuote ? { quoteText: this.quoteText.trim() } : {};
  }

  cancel(): void {
    this.onCancel();
  }

  /** Not guarded while a request is in flight: each tap sends one request. */
  repost(): Promise<void> {
    return this.send(this.body);
  }
}
