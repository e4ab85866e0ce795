import { authenticator } from 'otplib';

const ISSUER = 'Velmora';
const STEP_SECONDS = 30;

export function newTotpSecret(): string {
  return authenticator.generateSecret(20);
}

/** The enrolment text an authenticator app reads from the QR code. */
export function totpUri(accountName: string, secret: string): string {
  return authenticator.keyuri(accountName, ISSUER, secret);
}

export function totpCode(secret: string, now: number): string {
  return authenticator.clone({ epoch: now }).generate(secret);
}

/**
 * Checks a code against the current time step and one step either side.
 * Returns the time step the code belongs to (so the caller can refuse a code
 * that was already used), or null for a wrong code.
 */
export function matchTotp(code: string, secret: string, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = authenticator.clone({ epoch: now, window: 1 }).checkDelta(code, secret);
  if (delta === null) return null;
  return Math.floor(now / 1000 / STEP_SECONDS) + delta;
}
