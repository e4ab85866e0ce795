import type { AppDeps } from '@/ui/deps';
import { failureText, refusalText, runRequest } from '@/ui/feedback';
import { ScreenState } from '@/ui/ScreenState';
import { Toast } from '@/ui/toast';
import { FormKey, validateIdentifier, validateLoginPassword } from './validators';

export class LoginScreenState extends ScreenState {
  readonly formKey = new FormKey({ identifier: validateIdentifier, password: validateLoginPassword });
  identifierController = '';
  passwordController = '';
  isLoading = false;
  /** Why the last sign-in failed, kept beside the fields after the toast has gone, until either field is edited. */
  signInError: string | undefined;

  constructor(readonly deps: AppDeps) {
    super();
  }

  setIdentifier = (text: string): void => { this.update(() => { this.identifierController = text; this.signInError = undefined; }); };
  setPassword = (text: string): void => { this.update(() => { this.passwordController = text; this.signInError = undefined; }); };

  openForgotPassword = (): void => {
    void this.deps.navigator.push('ForgotPassword');
  };

  openRegister = (): void => {
    void this.deps.navigator.push('Register');
  };

  /** The session signs in; an account with a second factor goes on to the code screen. */
  handleLogin = async (): Promise<void> => {
    // Enter in the password field can arrive while the button is disabled.
    if (this.isLoading) return;
    const valid = this.formKey.validate({ identifier: this.identifierController, password: this.passwordController });
    // A new attempt answers for itself.
    this.update(() => { if (valid) this.signInError = undefined; });
    if (!valid) return;

    const fail = (message: string) => {
      Toast.error(message);
      this.update(() => { this.signInError = message; });
    };
    await runRequest(this, 'isLoading', async () => {
      try {
        const outcome = await this.deps.auth.signIn(this.identifierController.trim(), this.passwordController);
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
