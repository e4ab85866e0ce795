import type { RouteTable } from '@/ui/routes';
import { KycSubmissionScreen } from './KycSubmissionScreen';
import { VerificationScreen } from './VerificationScreen';

export const verificationRoutes: RouteTable = {
  Verification: VerificationScreen,
  KycSubmission: KycSubmissionScreen,
};
