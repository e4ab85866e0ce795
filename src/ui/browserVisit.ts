import type { Foreground } from '@/platform/foreground.types';
import type { UrlLauncher } from '@/platform/urlLauncher.types';
import { AppException } from '@/utils/AppException';

/**
 * A page opened in the browser (a checkout, a billing portal): when the member comes back to
 * the app, the screen reloads once, as what was done there shows only after a reload.
 */
export class BrowserVisit {
  /** A page was opened and the member has not come back yet. */
  awaitingReturn = false;
  private stop: (() => void) | undefined;

  constructor(
    private readonly screen: { readonly mounted: boolean },
    private readonly launcher: UrlLauncher,
    private readonly foreground: Foreground,
    private readonly reload: () => Promise<void>,
  ) {}

  /** Listens for the return; the screen's `onMount` calls it, and dispose `end`. */
  start(): void {
    this.stop = this.foreground.onReturn(() => { void this.returned(); });
  }

  end(): void {
    this.stop?.();
    this.stop = undefined;
  }

  /** Opens the address; a launcher that cannot fails with `refusal` as the message. */
  async open(url: string, refusal: string): Promise<void> {
    if (!(await this.launcher.open(url))) throw new AppException(refusal);
    this.awaitingReturn = true;
  }

  /** The member came back: one reload for the page opened, none for a plain return. */
  async returned(): Promise<void> {
    if (!this.awaitingReturn || !this.screen.mounted) return;
    this.awaitingReturn = false;
    await this.reload();
  }
}
