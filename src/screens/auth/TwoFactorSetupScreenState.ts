import type { AppDeps } from '@/ui/deps';
import { refusalText, runRequest } from '@/ui/feedback';
import { ScreenState } from '@/ui/ScreenState';
import { Toast } from '@/ui/toast';
import { requireFullCode } from './codeEntry';

/** The shared secret lives only here, for as long as the screen is open. */
export class TwoFactorSetupScreenState extends ScreenState {
  _secret: string | undefined = undefined;
  _qrCodeUrl: string | undefined = undefined;
  _codeController = '';
  _isLoading = false;
  _isEnabling = false;

  constructor(readonly deps: AppDeps) {
    super();
  }

  override initState(): void {
    void this._generateSecret();
  }

  setCode = (text: string): void => {
    this.setState(() => { this._codeController = text; });
  };

  _generateSecret = async (): Promise<void> => {
    await runRequest(this, '_isLoading', async () => {
      const answer = await this.deps.api.auth.generateSecret();
      if (answer.ok) {
        // Both read before either is shown, so a bad answer shows nothing.
        const { secret, qrCodeUrl } = answer.read();
        if (this.mounted) {
          this.setState(() => {
            this._secret = secret;
            this._qrCodeUrl = qrCodeUrl;
          });
        }
      } else if (this.mounted) {
        Toast.error('Failed to generate 2FA secret');
      }
    });
  };

  _enable2FA = async (): Promise<void> => {
    if (this._isEnabling) return;
    if (!requireFullCode(this._codeController)) return;
    await runRequest(this, '_isEnabling', async () => {
      const answer = await this.deps.api.auth.enableTwoFactor(this._secret ?? null, this._codeController.trim());
      if (answer.ok) {
        Toast.success('2FA enabled successfully!');
        // A pop after the member already left would close whatever screen is current.
        if (this.mounted) this.deps.navigator.pop();
      } else {
        Toast.error(refusalText(answer, 'Failed to enable 2FA'));
      }
    });
  };
}
