import type { AppDeps } from '@/ui/deps';
import { refusalText, runRequest } from '@/ui/feedback';
import { ScreenState } from '@/ui/ScreenState';
import { Toast } from '@/widgets/Toast';
import { FormKey, validateIdentifier, validateLoginPassword } from './validators';

export class LoginScreenState extends ScreenState {
  readonly _formKey = new FormKey({ identifier: validateIdentifier, password: validateLoginPassword });
  _identifierController = '';
  _passwordController = '';
  _isLoading = false;

  constructor(readonly deps: AppDeps) {
    super();
  }

  setIdentifier = (text: string): void => { this.setState(() => { this._identifierController = text; }); };
  setPassword = (text: string): void => { this.setState(() => { this._passwordController = text; }); };

  openForgotPassword = (): void => {
    void this.deps.navigator.push('ForgotPassword');
  };

  openRegister = (): void => {
    void this.deps.navigator.push('Register');
  };

  /** The session signs in; an account with a second factor goes on to the code screen. */
  _handleLogin = async (): Promise<void> => {
    // Enter in the password field can arrive while the button is disabled.
    if (this._isLoading) return;
    const valid = this._formKey.validate({ identifier: this._identifierController, password: this._passwordController });
    this.setState();
    if (!valid) return;

    await runRequest(this, '_isLoading', async () => {
      const outcome = await this.deps.auth.signIn(this._identifierController.trim(), this._passwordController);
      if (outcome.kind === 'needsCode') {
        // Not awaited: the button is usable again while the code screen is open.
        if (this.mounted) void this.deps.navigator.push('TwoFactorVerify', { userId: outcome.userId });
      } else if (outcome.kind === 'refused') {
        Toast.error(refusalText(outcome.answer.response, 'Login failed'));
      } else if (outcome.kind === 'notOpened') {
        // Accepted, yet no session: without a word the member would wait for nothing.
        Toast.error('Login failed');
      }
    });
  };
}
