import type { AppDeps } from '@/ui/deps';
import { refusalText, runRequest } from '@/ui/feedback';
import { ScreenState } from '@/ui/ScreenState';
import { Toast } from '@/ui/toast';
import { requireFullCode } from './codeEntry';

/** The shared secret lives only here, for as long as the screen is open. */
export class TwoFactorSetupScreenState extends ScreenState {
  secret: string | undefined = undefined;
  qrCodeUrl: string | undefined = undefined;
  codeController = '';
  isLoading = false;
  isEnabling = false;

  constructor(readonly deps: AppDeps) {
    super();
  }

  override onMount(): void {
    void this.generateSecret();
  }

  setCode = (text: string): void => {
    this.update(() => { this.codeController = text; });
  };

  generateSecret = async (): Promise<void> => {
    await runRequest(this, 'isLoading', async () => {
      const answer = await this.deps.api.auth.generateSecret();
      if (answer.ok) {
        // Both read before either is shown, so a bad answer shows nothing.
        const { secret, qrCodeUrl } = answer.read();
        if (this.mounted) {
          this.update(() => {
            this.secret = secret;
            this.qrCodeUrl = qrCodeUrl;
          });
        }
      } else if (this.mounted) {
        Toast.error('Failed to generate 2FA secret');
      }
    });
  };

  enable2FA = async (): Promise<void> => {
    if (this.isEnabling) return;
    if (!requireFullCode(this.codeController)) return;
    await runRequest(this, 'isEnabling', async () => {
      const answer = await this.deps.api.auth.enableTwoFactor(this.secret ?? null, this.codeController.trim());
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
