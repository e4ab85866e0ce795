/*
 * Holds the reset form's text, errors and busy flag, and sends the request. A submit validates
 * first, then runs the call under isLoading; success closes the page, a refusal leaves it open.
 */
import type { AppDeps } from '@/ui/deps';
import { refusalText, runRequest } from '@/ui/feedback';
import { ScreenState } from '@/ui/ScreenState';
import { Toast } from '@/ui/toast';
import { FormKey, validateEmail } from './validators';

export class ForgotPasswordScreenState extends ScreenState {
  readonly formKey = new FormKey({ email: validateEmail });
  emailController = '';
  isLoading = false;

  constructor(readonly deps: AppDeps) {
    super();
  }

  setEmail = (text: string): void => { this.update(() => { this.emailController = text; }); };

  sendResetEmail = async (): Promise<void> => {
    if (this.isLoading) return;
    const valid = this.formKey.validate({ email: this.emailController });
    // Redraws after validation, so the field error appears, or an old one goes, even when no
    // request follows.
    this.update();
    if (!valid) return;

    await runRequest(this, 'isLoading', async () => {
      // The address is trimmed only here, leaving the field as typed.
      const answer = await this.deps.api.auth.forgotPassword(this.emailController.trim());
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
