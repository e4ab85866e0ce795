import type { AppDeps } from '@/ui/deps';
import type { RouteParams } from '@/ui/routeParams';
import { refusalText, runRequest } from '@/ui/feedback';
import { ScreenState } from '@/ui/ScreenState';
import { Toast } from '@/ui/toast';
import { CODE_LENGTH, requireFullCode } from './codeEntry';

export type TwoFactorVerifyParams = RouteParams['TwoFactorVerify'];

export class TwoFactorVerifyScreenState extends ScreenState {
  codeController = '';
  isLoading = false;

  constructor(readonly deps: AppDeps, readonly params: TwoFactorVerifyParams) {
    super();
  }

  /** The sixth character sends the code by itself. */
  setCode = (text: string): void => {
    const changed = text !== this.codeController;
    this.update(() => { this.codeController = text; });
    if (changed && text.length === CODE_LENGTH) void this.verifyCode();
  };

  /** Once the session is open the screen closes, so the member lands in the home shell. */
  verifyCode = async (): Promise<void> => {
    // One code at a time: a retyped code while a request runs would race its answer.
    if (this.isLoading) return;
    if (!requireFullCode(this.codeController)) return;
    await runRequest(this, 'isLoading', async () => {
      const outcome = await this.deps.auth.verifyCode(this.params.userId, this.codeController.trim());
      if (outcome.kind === 'refused') Toast.error(refusalText(outcome.answer, 'Invalid 2FA code'));
      // Accepted, yet no session: without a word the member would wait for nothing.
      else if (outcome.kind === 'notOpened') Toast.error('Login failed');
      else if (outcome.kind === 'signedIn' && this.mounted) this.deps.navigator.popToFirst();
    });
  };
}
