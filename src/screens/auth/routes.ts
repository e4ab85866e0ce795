import type { RouteTable } from '@/ui/routes';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { RegisterScreen } from './RegisterScreen';
import { TwoFactorSetupScreen } from './TwoFactorSetupScreen';
import { TwoFactorVerifyScreen } from './TwoFactorVerifyScreen';

export const authRoutes: RouteTable = {
  Register: RegisterScreen,
  ForgotPassword: ForgotPasswordScreen,
  TwoFactorVerify: TwoFactorVerifyScreen,
  TwoFactorSetup: TwoFactorSetupScreen,
};
