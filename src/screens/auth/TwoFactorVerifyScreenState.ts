import { parseJsonObject } from '@/models/json';
import { ApiService } from '@/services/ApiService';
import type { AppDeps } from '@/ui/deps';
import { ScreenState } from '@/ui/ScreenState';
import { Toast } from '@/widgets/Toast';
import { CODE_LENGTH, requireFullCode } from './codeEntry';
import { runRequest } from './request';
import { failureText, refusalText, tokenOf } from './responses';

export interface TwoFactorVerifyParams {
  /** The account id from the sign-in answer that asked for a second factor. */
  userId: string;
  /** Receives the session token once the code was accepted. */
  onVerified: (token: string) => void | Promise<void>;
}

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

  _verifyCode = async (): Promise<void> => {
    // One code at a time: a retyped code while a request runs would race its answer.
    if (this._isLoading) return;
    if (!requireFullCode(this._codeController)) return;
    await runRequest(this, '_isLoading', async () => {
      const res = await ApiService.post('/auth/login', {
        userId: this.params.userId,
        twoFactorCode: this._codeController.trim(),
        twoFactorVerified: true,
      });
      if (res.statusCode === 200) {
        const token = tokenOf(parseJsonObject(res.body));
        await ApiService.saveToken(token);
        // Not awaited; the sign-in screen decides what follows. Its failure must still show.
        void Promise.resolve(this.params.onVerified(token)).catch((e: unknown) => Toast.error(failureText(e)));
      } else {
        Toast.error(refusalText(res, 'Invalid 2FA code'));
      }
    });
  };
}
