/*
 * Maps two route names to screen components whose modules are loaded through dynamic imports
 * behind lazyScreen.
 */
import { lazyScreen } from '@/ui/lazyScreen';
import type { AreaRoutes } from '@/ui/routes';

export const verificationRoutes = {
  Verification: lazyScreen(() => import('./VerificationScreen').then((m) => m.VerificationScreen)),
  KycSubmission: lazyScreen(() => import('./KycSubmissionScreen').then((m) => m.KycSubmissionScreen)),
} satisfies AreaRoutes;
