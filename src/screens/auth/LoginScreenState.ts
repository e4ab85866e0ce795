import { parseJsonObject, requiredString } from '@/models/json';
import { ApiService } from '@/services/ApiService';
import type { AppDeps } from '@/ui/deps';
import { ScreenState } from '@/ui/ScreenState';
import { Toast } from '@/widgets/Toast';
import { runRequest } from './request';
import { refusalText, tokenOf } from './responses';
import { AuthRoute } from './routeNames';
import type { TwoFactorVerifyParams } from './TwoFactorVerifyScreenState';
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
    void this.deps.navigator.push(AuthRoute.forgotPassword);
  };

  openRegister = (): void => {
    void this.deps.navigator.push(AuthRoute.register);
  };

  /**
   * Asks the backend first whether the account needs a second factor; without one the token of
   * that answer is stored and the session itself signs in again, which opens it.
   */
  _handleLogin = async (): Promise<void> => {
    // Enter in the password field can arrive while the button is disabled.
    if (this._isLoading) return;
    const valid = this._formKey.validate({ identifier: this._identifierController, password: this._passwordController });
    this.setState();
    if (!valid) return;

    await runRequest(this, '_isLoading', async () => {
      const identifier = this._identifierController.trim();
      const password = this._passwordController;
      const res = await ApiService.post('/auth/login', { identifier, password });
      if (res.statusCode === 200) {
        const json = parseJsonObject(res.body);
        if (json.requires2FA === true) {
          const userId = requiredString(json, 'userId');
          if (this.mounted) {
            const params: TwoFactorVerifyParams = { userId, onVerified: this._onTwoFactorVerified };
            // Not awaited: the button is usable again while the code screen is open.
            void this.deps.navigator.push(AuthRoute.twoFactorVerify, params);
          }
        } else {
          await ApiService.saveToken(tokenOf(json));
          await this.deps.auth.login(identifier, password);
        }
      } else {
        Toast.error(refusalText(res, 'Login failed'));
      }
    });
  };

  /** The code screen's success: keep its token and let the session sign in with it. */
  _onTwoFactorVerified = async (token: string): Promise<void> => {
    await ApiService.saveToken(token);
    await this.deps.auth.login(this._identifierController.trim(), this._passwordController);
  };
}
