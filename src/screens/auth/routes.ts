/*
 * Maps four route names to components loaded on demand. Each import picks out one named export,
 * and `satisfies` checks the map against AreaRoutes while keeping its exact keys.
 */
import { lazyScreen } from '@/ui/lazyScreen';
import type { AreaRoutes } from '@/ui/routes';

export const authRoutes = {
  Register: lazyScreen(() => import('./RegisterScreen').then((m) => m.RegisterScreen)),
  ForgotPassword: lazyScreen(() => import('./ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen)),
  TwoFactorVerify: lazyScreen(() => import('./twoFactorScreens').then((m) => m.TwoFactorVerifyScreen)),
  TwoFactorSetup: lazyScreen(() => import('./twoFactorScreens').then((m) => m.TwoFactorSetupScreen)),
} satisfies AreaRoutes;
