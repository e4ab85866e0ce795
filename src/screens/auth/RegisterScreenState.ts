import type { AppDeps } from '@/ui/deps';
import { ScreenState } from '@/ui/ScreenState';
import { FormKey, validateEmail, validateNewPassword, validateUsername } from './validators';

export const REGISTRATION_FAILED = 'Registration failed. Please try again.';

export class RegisterScreenState extends ScreenState {
  readonly _formKey = new FormKey({ username: validateUsername, email: validateEmail, password: validateNewPassword });
  _usernameController = '';
  _emailController = '';
  _passwordController = '';
  _isLoading = false;

  constructor(readonly deps: AppDeps) {
    super();
  }

  setUsername = (text: string): void => { this.setState(() => { this._usernameController = text; }); };
  setEmail = (text: string): void => { this.setState(() => { this._emailController = text; }); };
  setPassword = (text: string): void => { this.setState(() => { this._passwordController = text; }); };

  /** On success the session opens and this page closes, so the member lands in the home shell. */
  _handleRegister = async (): Promise<void> => {
    if (this._isLoading) return;
    const valid = this._formKey.validate({
      username: this._usernameController,
      email: this._emailController,
      password: this._passwordController,
    });
    this.setState();
    if (!valid) return;

    this.setState(() => { this._isLoading = true; });
    const outcome = await this.deps.auth.register(this._usernameController.trim(), this._emailController.trim(), this._passwordController);
    if (!this.mounted) return;
    this.setState(() => { this._isLoading = false; });
    // A refusal says why ("Username is already taken"), so the member knows what to change.
    if (!outcome.ok) this.deps.snackBar.showSnackBar({ text: outcome.reason ?? REGISTRATION_FAILED, durationMs: 4000 });
    else this.deps.navigator.popToFirst();
  };
}
