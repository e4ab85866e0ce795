import { lazyScreen } from '@/ui/lazyScreen';
import type { AreaRoutes } from '@/ui/routes';
import { TwoFactorVerifyScreen } from './TwoFactorVerifyScreen';

export const authRoutes = {
  Register: lazyScreen(() => import('./RegisterScreen').then((m) => m.RegisterScreen)),
  ForgotPassword: lazyScreen(() => import('./ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen)),
  TwoFactorVerify: TwoFactorVerifyScreen,
  TwoFactorSetup: lazyScreen(() => import('./TwoFactorSetupScreen').then((m) => m.TwoFactorSetupScreen)),
} satisfies AreaRoutes;
