import { lazyScreen } from '@/ui/lazyScreen';
import type { RouteTable } from '@/ui/routes';

export const verificationRoutes: RouteTable = {
  Verification: lazyScreen(() => import('./VerificationScreen').then((m) => m.VerificationScreen)),
  KycSubmission: lazyScreen(() => import('./KycSubmissionScreen').then((m) => m.KycSubmissionScreen)),
};
