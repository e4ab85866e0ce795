import type { AppDeps } from '@/ui/deps';
import { refusalText, runRequest } from '@/ui/feedback';
import { ScreenState } from '@/ui/ScreenState';
import { Toast } from '@/ui/toast';
import { FormKey, validateEmail } from './validators';

export class ForgotPasswordScreenState extends ScreenState {
  readonly _formKey = new FormKey({ email: validateEmail });
  _emailController = '';
  _isLoading = false;

  constructor(readonly deps: AppDeps) {
    super();
  }

  setEmail = (text: string): void => { this.setState(() => { this._emailController = text; }); };

  _sendResetEmail = async (): Promise<void> => {
    if (this._isLoading) return;
    const valid = this._formKey.validate({ email: this._emailController });
    this.setState();
    if (!valid) return;

    await runRequest(this, '_isLoading', async () => {
      const answer = await this.deps.api.auth.forgotPassword(this._emailController.trim());
      if (answer.ok) {
        Toast.success('Password reset email sent! Check your inbox.');
        // A pop after the member already left would close whatever screen is current.
        if (this.mounted) this.deps.navigator.pop();
      } else {
        Toast.error(refusalText(answer, 'Failed to send reset email'));
      }
    });
  };
}
