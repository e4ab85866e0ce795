// Both screens that take a six-digit code load as one chunk, so the code field comes with them
// rather than with the code every start loads.
export { TwoFactorSetupScreen } from './TwoFactorSetupScreen';
export { TwoFactorVerifyScreen } from './TwoFactorVerifyScreen';
