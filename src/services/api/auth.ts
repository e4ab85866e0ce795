import { User } from '@/models/User';
import { DecodeError, isJsonObject, optString, parseJsonObject, requiredString, type JsonObject } from '@/models/json';
import { answer, type Answer } from './answer';
import type { Gateway } from './gateway';

/** An accepted sign-in: a session, or the demand for a second factor. */
export type SignInStep =
  | ({ kind: 'session' } & Session)
  | { kind: 'needsCode'; userId: string };

/** The session token of an accepted answer; without one the answer cannot count as success. */
export function tokenOf(json: JsonObject): string {
  const token = requiredString(json, 'token');
  if (token === '') throw new DecodeError('"token" is empty');
  return token;
}

/**
 * An opened session: its token, and its member decoded on demand (none when the answer holds no
 * member object; throws when the member cannot be decoded), so the token can be kept first.
 */
export type Session = { token: string; user: () => User | undefined };

function decodeSession(body: string): Session {
  const json = parseJsonObject(body);
  const token = tokenOf(json);
  const user = json.user;
  return { token, user: () => (isJsonObject(user) ? User.fromJson(user) : undefined) };
}

function decodeSignIn(body: string): SignInStep {
  const json = parseJsonObject(body);
  if (json.requires2FA === true) return { kind: 'needsCode', userId: requiredString(json, 'userId') };
  return { kind: 'session', ...decodeSession(body) };
}

export interface AuthApi {
  signIn(identifier: string, password: string): Promise<Answer<SignInStep>>;
  /** The second step of a sign-in that asked for a code. */
  verifyCode(userId: string, code: string): Promise<Answer<Session>>;
  register(username: string, email: string, password: string): Promise<Answer<Session>>;
  forgotPassword(email: string): Promise<Answer>;
  /** A new second-factor secret and the text its QR code shows; both read before either is used. */
  generateSecret(): Promise<Answer<{ secret: string | undefined; qrCodeUrl: string | undefined }>>;
  /** Turns the second factor on; `secret` null when none was received. */
  enableTwoFactor(secret: string | null, token: string): Promise<Answer>;
  /** Ends the bearer's session on the backend. */
  logout(): Promise<Answer>;
}

export function authApi(api: Gateway): AuthApi {
  return {
    signIn: (identifier, password) => answer(api.post('/auth/login', { identifier, password }), decodeSignIn),
    verifyCode: (userId, code) =>
      answer(api.post('/auth/login', { userId, twoFactorCode: code, twoFactorVerified: true }), decodeSession),
    register: (username, email, password) => answer(api.post('/auth/register', { username, email, password }), decodeSession),
    forgotPassword: (email) => answer(api.post('/auth/forgot-password', { email })),
    generateSecret: () =>
      answer(api.get('/2fa/generate-secret'), (body) => {
        const json = parseJsonObject(body);
        return { secret: optString(json, 'secret'), qrCodeUrl: optString(json, 'qrCodeUrl') };
      }),
    enableTwoFactor: (secret, token) => answer(api.post('/2fa/enable', { secret, token })),
    logout: () => answer(api.post('/auth/logout', {})),
  };
}
