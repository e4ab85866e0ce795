import type { AppDeps } from '@/ui/deps';
import type { RouteParams } from '@/ui/routeParams';
import { refusalText, runRequest } from '@/ui/feedback';
import { ScreenState } from '@/ui/ScreenState';
import { Toast } from '@/ui/toast';
import { CODE_LENGTH, requireFullCode } from './codeEntry';

export type TwoFactorVerifyParams = RouteParams['TwoFactorVerify'];

export class TwoFactorVerifyScreenState extends ScreenState {
  _codeController = '';
  _isLoading = false;

  constructor(readonly deps: AppDeps, readonly params: TwoFactorVerifyParams) {
    super();
  }

  /** The sixth character sends the code by itself. */
  setCode = (text: string): void => {
    const changed = text !== this._codeController;
    this.setState(() => { this._codeController = text; });
    if (changed && text.length === CODE_LENGTH) void this._verifyCode();
  };

  /** Once the session is open the screen closes, so the member lands in the home shell. */
  _verifyCode = async (): Promise<void> => {
    // One code at a time: a retyped code while a request runs would race its answer.
    if (this._isLoading) return;
    if (!requireFullCode(this._codeController)) return;
    await runRequest(this, '_isLoading', async () => {
      const outcome = await this.deps.auth.verifyCode(this.params.userId, this._codeController.trim());
      if (outcome.kind === 'refused') Toast.error(refusalText(outcome.answer, 'Invalid 2FA code'));
      // Accepted, yet no session: without a word the member would wait for nothing.
      else if (outcome.kind === 'notOpened') Toast.error('Login failed');
      else if (outcome.kind === 'signedIn' && this.mounted) this.deps.navigator.popToFirst();
    });
  };
}
