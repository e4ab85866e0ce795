import type { AppDeps } from '@/ui/deps';
import { failureText, refusalText, runRequest } from '@/ui/feedback';
import { ScreenState } from '@/ui/ScreenState';
import { Toast } from '@/ui/toast';
import { FormKey, validateIdentifier, validateLoginPassword } from './validators';

export class LoginScreenState extends ScreenState {
  readonly _formKey = new FormKey({ identifier: validateIdentifier, password: validateLoginPassword });
  _identifierController = '';
  _passwordController = '';
  _isLoading = false;
  /** Why the last sign-in failed, kept beside the fields after the toast has gone, until either field is edited. */
  _signInError: string | undefined;

  constructor(readonly deps: AppDeps) {
    super();
  }

  setIdentifier = (text: string): void => { this.setState(() => { this._identifierController = text; this._signInError = undefined; }); };
  setPassword = (text: string): void => { this.setState(() => { this._passwordController = text; this._signInError = undefined; }); };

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
    // A new attempt answers for itself.
    this.setState(() => { if (valid) this._signInError = undefined; });
    if (!valid) return;

    const fail = (message: string) => {
      Toast.error(message);
      this.setState(() => { this._signInError = message; });
    };
    await runRequest(this, '_isLoading', async () => {
      try {
        const outcome = await this.deps.auth.signIn(this._identifierController.trim(), this._passwordController);
        if (outcome.kind === 'needsCode') {
          // Not awaited: the button is usable again while the code screen is open.
          if (this.mounted) void this.deps.navigator.push('TwoFactorVerify', { userId: outcome.userId });
        } else if (outcome.kind === 'refused') {
          fail(refusalText(outcome.answer, 'Login failed'));
        } else if (outcome.kind === 'notOpened') {
          // Accepted, yet no session: without a word the member would wait for nothing.
          fail('Login failed');
        }
      } catch (e) {
        // A failure that comes back after the screen closed has nobody to tell.
        if (this.mounted) fail(failureText(e));
      }
    });
  };
}
