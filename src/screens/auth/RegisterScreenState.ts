/*
 * Holds the registration form and carries one attempt from validation to its outcome. The setters
 * store the raw text, and handleRegister validates it, sends name and e-mail trimmed, then closes
 * the page or shows why it failed. isLoading guards against a second attempt, and mounted decides
 * whether the outcome still reaches the member.
 */
import type { AppDeps } from '@/ui/deps';
import { ScreenState } from '@/ui/ScreenState';
import { FormKey, validateEmail, validateNewPassword, validateUsername } from './validators';

export const REGISTRATION_FAILED = 'Registration failed. Please try again.';

export class RegisterScreenState extends ScreenState {
  readonly formKey = new FormKey({ username: validateUsername, email: validateEmail, password: validateNewPassword });
  usernameController = '';
  emailController = '';
  passwordController = '';
  isLoading = false;

  constructor(readonly deps: AppDeps) {
    super();
  }

  setUsername = (text: string): void => { this.update(() => { this.usernameController = text; }); };
  setEmail = (text: string): void => { this.update(() => { this.emailController = text; }); };
  setPassword = (text: string): void => { this.update(() => { this.passwordController = text; }); };

  /** On success the session opens and this page closes, so the member lands in the home shell. */
  handleRegister = async (): Promise<void> => {
    // The keyboard's submit key can call this while the button is busy, and a second run would
    // send a second registration.
    if (this.isLoading) return;
    const valid = this.formKey.validate({
      username: this.usernameController,
      email: this.emailController,
      password: this.passwordController,
    });
    // validate() has changed the messages outside update(), so this call announces them. It has to
    // come before the early return, or a failed check would show nothing.
    this.update();
    if (!valid) return;

    this.update(() => { this.isLoading = true; });
    const outcome = await this.deps.auth.register(this.usernameController.trim(), this.emailController.trim(), this.passwordController);
    // If the page closed during the request, the rest is skipped: a snack bar or popToFirst now
    // would disturb whatever page the member has moved on to.
    if (!this.mounted) return;
    this.update(() => { this.isLoading = false; });
    // A refusal says why ("Username is already taken"), so the member knows what to change.
    if (!outcome.ok) this.deps.snackBar.showSnackBar({ text: outcome.reason ?? REGISTRATION_FAILED, durationMs: 4000 });
    else this.deps.navigator.popToFirst();
  };
}
