import type { RouteTable } from '@/ui/routes';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { RegisterScreen } from './RegisterScreen';
import { AuthRoute } from './routeNames';
import { TwoFactorSetupScreen } from './TwoFactorSetupScreen';
import { TwoFactorVerifyScreen } from './TwoFactorVerifyScreen';

export const authRoutes: RouteTable = {
  [AuthRoute.register]: RegisterScreen,
  [AuthRoute.forgotPassword]: ForgotPasswordScreen,
  [AuthRoute.twoFactorVerify]: TwoFactorVerifyScreen,
  [AuthRoute.twoFactorSetup]: TwoFactorSetupScreen,
};
