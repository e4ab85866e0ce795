/** Route names of the pushable sign-in and two-factor screens (kept apart from routes.ts to avoid an import cycle). */
export const AuthRoute = {
  register: 'Register',
  forgotPassword: 'ForgotPassword',
  twoFactorVerify: 'TwoFactorVerify',
  twoFactorSetup: 'TwoFactorSetup',
} as const;
