import type { FastifyRequest } from 'fastify';
import { track, type AppContext } from '../context';
import { inTransaction } from '../store';
import { HttpError, badRequest, conflict, objectBody, readString, type Body } from '../http';
import { auth, type Api } from '../schemas';
import { Kind, decodeId, encodeId } from '../ids';
import { selfUser, userById, type UserRow } from '../serialize';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../auth/passwords';
import { bearerToken, requireViewer } from '../auth/session';
import { issueSession, newToken, revokeSessions, sessionUser, sha256 } from '../auth/tokens';
import { matchTotp } from '../auth/totp';
import { beginPendingSignIn, endPendingSignIn, reserveCodeAttempt } from '../auth/pending';
import { isKnownAddress, rememberAddress } from '../auth/throttle';
import { emailLookupForms, hasControls, normaliseEmail, usernameKey } from '../normalise';

const SECOND_FACTOR_WINDOW_MS = 10 * 60_000;
/** wrong codes one pending sign-in may take before it ends */
export const MAX_CODE_ATTEMPTS = 5;
const WRONG_CODE = 'Invalid or expired 2FA code';
const RESET_LINK_MS = 60 * 60_000;
const RESET_MAIL_GAP_MS = 60_000;

export const USERNAME_RULE = /^[A-Za-z0-9_]{3,30}$/;
const EMAIL_RULE = /^[^\s@]+@[^\s@]+$/;

export function readUsername(body: Body, required: boolean): string | undefined {
  // full-width letters and the like read as the plain ones they stand for
  const username = readString(body, 'username', { required, max: 30, label: 'Username' })?.normalize('NFKC');
  if (username === undefined) return undefined;
  if (hasControls(username)) throw badRequest('Username must not contain control characters');
  if (!USERNAME_RULE.test(username)) {
    throw badRequest('Username must be 3 to 30 characters: letters, digits or underscores');
  }
  return username;
}

/** A new address, in its stored form; look-alikes of other addresses are refused. */
function readEmail(body: Body): string {
  const email = readString(body, 'email', { required: true, max: 254, label: 'Email' })!;
  if (!EMAIL_RULE.test(email)) throw badRequest('Please enter a valid email');
  const normal = normaliseEmail(email);
  if (!normal.ok) throw badRequest(normal.reason);
  return normal.email;
}

/**
 * Refuses a user name that looks like another member's (dem0 beside demo, Demo_): the
 * database keeps each name's look in users.username_key.
 */
export async function refuseLookAlike(db: AppContext['db'], username: string, self?: number): Promise<void> {
  const found = await db.selectFrom('users').select('id').where('username_key', '=', usernameKey(username)).execute();
  if (found.some((r) => r.id !== self)) throw conflict('Username is too similar to an existing one');
}

export function readNewPassword(body: Body, key: string): string {
  const password = readString(body, key, { required: true, trim: false, max: 200, label: 'Password' })!;
  if (password.length < 6) throw badRequest('Password must be at least 6 characters');
  return password;
}

const tooMany = () => new HttpError(429, 'Too many attempts. Please try again later.');

/**
 * Whether the code belongs to the secret now, and was not used before: the
 * code's time step is recorded in the same statement that checks it, so one
 * code opens one session even when two instances see it at once. Answers the
 * step, or null for a wrong or used code.
 */
export async function acceptTotp(ctx: AppContext, userId: number, code: string, secret: string): Promise<number | null> {
  const step = matchTotp(code.trim(), secret, ctx.now());
  if (step === null) return null;
  const used = await ctx.db
    .updateTable('users')
    .set({ two_factor_last_step: step })
    .where('id', '=', userId)
    .where('two_factor_last_step', '<', step)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1 ? step : null;
}

/**
 * A code typed by a signed-in member (turning two-factor sign-in on or off):
 * counted per member before it is checked, so codes cannot be guessed in bulk.
 */
export async function checkSettingsCode(ctx: AppContext, userId: number, check: () => Promise<boolean>): Promise<void> {
  const key = `2fa-settings:u${userId}`;
  if (!(await ctx.limiters.settingsCode.reserve(key))) throw tooMany();
  if (!(await check())) throw badRequest('Invalid 2FA code');
  await ctx.limiters.settingsCode.release(key);
}

export function authRoutes(app: Api, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/auth/register', { schema: auth.register }, async (req, reply) => {
    const body = objectBody(req.body);
    const username = readUsername(body, true)!;
    const email = readEmail(body);
    const password = readNewPassword(body, 'password');
    if (!(await ctx.limiters.registration.reserve(`register-address:${req.ip}`))) {
      throw new HttpError(429, 'Too many new accounts from this address. Please try again later.');
    }
    // hashed before anything is looked up, so a taken address answers no faster than a free one
    const hash = await hashPassword(password);
    if (await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst()) {
      throw conflict('Username is already taken');
    }
    await refuseLookAlike(db, username);
    if (await db.selectFrom('users').select('id').where('email', 'in', emailLookupForms(email)).executeTakeFirst()) {
      throw conflict('Email is already registered');
    }
    let user: UserRow;
    try {
      user = await db
        .insertInto('users')
        .values({ username, email, password_hash: hash, created_at: ctx.now() })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (err) {
      // two registrations racing for the same name
      if (ctx.dialect.isUniqueViolation(err)) throw conflict('Username or email is already taken');
      throw err;
    }
    await rememberAddress(db, user.id, req.ip, ctx.now());
    const token = await issueSession(db, user.id, ctx.now());
    return reply.code(201).send({ token, user: selfUser(user) });
  });

  // Ends the session of the token that signs this request; the member's other devices stay signed in.
  app.post('/auth/logout', { schema: auth.logout }, async (req) => {
    await requireViewer(ctx, req);
    await db.deleteFrom('sessions').where('token_hash', '=', sha256(bearerToken(req)!)).execute();
    return { message: 'Signed out' };
  });

  app.post('/auth/login', { schema: auth.login }, async (req) => {
    const body = objectBody(req.body);
    if (body.twoFactorCode !== undefined || (body.userId !== undefined && body.password === undefined)) {
      return secondStep(req, body);
    }
    return passwordStep(req, body);
  });

  async function passwordStep(req: FastifyRequest, body: Body) {
    const given =
      readString(body, 'identifier', { max: 254, label: 'Email or username' }) ??
      readString(body, 'email', { max: 254, label: 'Email' }) ??
      readString(body, 'username', { max: 254, label: 'Username' });
    if (!given) throw badRequest('Please enter your email or username');
    const identifier = given.normalize('NFKC').replace(/^@/, '');
    const password = readString(body, 'password', { required: true, trim: false, max: 1024, label: 'Password' })!;
    const user = await db
      .selectFrom('users')
      .selectAll()
      // an address as stored now, or as older accounts stored it
      .where((eb) => eb.or([eb('email', 'in', emailLookupForms(given)), eb('username', '=', identifier)]))
      .executeTakeFirst();
    // Counted per account (however it was named) and asking address, before the slow check;
    // another address is not held up by this one's failures.
    const { signIn, signInAddress, signInAccount } = ctx.limiters;
    const account = user ? `u${user.id}` : `?${identifier.toLowerCase()}`;
    const pair = `sign-in:${account}|${req.ip}`;
    if (!(await signInAddress.reserve(`sign-in-address:${req.ip}`)) || !(await signIn.reserve(pair))) throw tooMany();
    // Guesses spread over many addresses meet the account's own ceiling; an address the member
    // signed in from before is not held up by it (and a reset link always works).
    const accountKey = `sign-in-account:${account}`;
    const known = user !== undefined && (await isKnownAddress(db, user.id, req.ip, ctx.now()));
    if (!known && !(await signInAccount.reserve(accountKey))) {
      throw new HttpError(429, 'Too many sign-in attempts for this account. Please try again later, or reset your password.');
    }
    const ok = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstDecoy(password);
    if (!user || !ok) throw new HttpError(401, 'Invalid email/username or password');
    await Promise.all([signIn.release(pair), signInAddress.refund(`sign-in-address:${req.ip}`), known ? undefined : signInAccount.refund(accountKey)]);

    // The app signs in twice in a row and sends the token of the first answer
    // with the second: a live session of the same member is handed back, which
    // is also how a member who just passed the code step gets past this one.
    const presented = bearerToken(req);
    const sameMember = presented !== null && (await sessionUser(db, presented, ctx.now())) === user.id;
    if (sameMember) return { token: presented, user: selfUser(user) };
    if (user.two_factor_enabled === 1 && user.two_factor_secret) {
      await beginPendingSignIn(db, user.id, ctx.now() + SECOND_FACTOR_WINDOW_MS);
      return { requires2FA: true, userId: encodeId(Kind.user, user.id) };
    }
    await rememberAddress(db, user.id, req.ip, ctx.now());
    return { token: await issueSession(db, user.id, ctx.now()), user: selfUser(user) };
  }

  async function secondStep(req: FastifyRequest, body: Body) {
    const userId = decodeId(Kind.user, body.userId);
    if (userId === null) throw badRequest('userId is required');
    const code = readString(body, 'twoFactorCode', { required: true, max: 12, label: 'twoFactorCode' })!;
    const address = `code-address:${req.ip}`;
    if (!(await ctx.limiters.codeAddress.reserve(address))) throw tooMany();
    // No pending sign-in, an ended one and a wrong code answer alike, so the
    // step tells nobody whether a member is signing in right now.
    const refused = () => new HttpError(401, WRONG_CODE);
    const now = ctx.now();
    const attempt = await reserveCodeAttempt(db, userId, now, MAX_CODE_ATTEMPTS);
    if (attempt === null) throw refused();
    const user = await userById(db, userId);
    const step = user?.two_factor_secret ? await acceptTotp(ctx, user.id, code, user.two_factor_secret) : null;
    if (!user || step === null) {
      // past the limit this sign-in ends; the member gives the password again
      if (attempt >= MAX_CODE_ATTEMPTS) await endPendingSignIn(db, userId);
      throw refused();
    }
    await endPendingSignIn(db, userId);
    await ctx.limiters.codeAddress.refund(address);
    await rememberAddress(db, user.id, req.ip, now);
    return { token: await issueSession(db, user.id, now), user: selfUser({ ...user, two_factor_last_step: step }) };
  }

  /** The reset mail for an address, if a member has it and was not sent one a minute ago. */
  async function mailResetLink(given: string, now: number): Promise<void> {
    const user = await db.selectFrom('users').selectAll().where('email', 'in', emailLookupForms(given)).executeTakeFirst();
    // one mail a minute per member at most
    const recent =
      user &&
      (await db
        .selectFrom('password_resets')
        .select('user_id')
        .where('user_id', '=', user.id)
        .where('created_at', '>', now - RESET_MAIL_GAP_MS)
        .executeTakeFirst());
    if (!user || recent) return;
    const token = newToken();
    await inTransaction(db, async (trx) => {
      await trx
        .deleteFrom('password_resets')
        .where((eb) => eb.or([eb('user_id', '=', user.id), eb('expires_at', '<=', now)]))
        .execute();
      await trx
        .insertInto('password_resets')
        .values({ token_hash: sha256(token), user_id: user.id, created_at: now, expires_at: now + RESET_LINK_MS })
        .execute();
    });
    // the token travels in the fragment, which browsers never send to a server log
    const link = `${ctx.publicOrigin}/reset-password#token=${token}`;
    try {
      await ctx.mailer.send({
        to: user.email,
        subject: 'Reset your Velmora password',
        text: `Hi ${user.username},\n\nSomeone asked to reset the password of your Velmora account. Open this link within an hour to choose a new one:\n\n${link}\n\nIf it was not you, ignore this message; your password stays as it is.\n`,
      });
    } catch {
      console.error('[mail] a reset message could not be sent');
    }
  }

  app.post('/auth/forgot-password', { schema: auth.forgot }, async (req) => {
    const body = objectBody(req.body);
    const given = readString(body, 'email', { required: true, max: 254, label: 'Email' })!;
    if (!EMAIL_RULE.test(given)) throw badRequest('Please enter a valid email');
    // not refused for a look-alike: an account from before such addresses were refused may ask
    const email = emailLookupForms(given)[0];
    // the asking address waits, alone; the member's own requests from elsewhere go through
    const { resetMail, resetAddress } = ctx.limiters;
    if (!(await resetAddress.reserve(`reset-address:${req.ip}`)) || !(await resetMail.reserve(`reset:${email}|${req.ip}`))) {
      throw tooMany();
    }
    // Whether the address belongs to anyone must show neither in the answer nor in its time:
    // the lookup, the link and the mail happen once the answer is out.
    const at = ctx.now();
    track(
      ctx,
      new Promise((resolve) => setImmediate(resolve))
        .then(() => mailResetLink(given, at))
        .catch(() => console.error('[mail] a reset link could not be prepared')),
    );
    return { message: 'If an account exists for that email, a reset link is on its way.' };
  });

  app.post('/auth/reset-password', { schema: auth.reset }, async (req) => {
    const body = objectBody(req.body);
    const token = readString(body, 'token', { required: true, max: 200 })!;
    const password = readNewPassword(body, 'password');
    // the link is used up before the slow hash, so two requests cannot both use it
    const row = await db
      .deleteFrom('password_resets')
      .where('token_hash', '=', sha256(token))
      .returning(['user_id', 'expires_at'])
      .executeTakeFirst();
    if (!row || row.expires_at <= ctx.now()) throw badRequest('This reset link is invalid or has expired');
    const hash = await hashPassword(password);
    await inTransaction(db, async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', row.user_id).execute();
      await trx.deleteFrom('password_resets').where('user_id', '=', row.user_id).execute();
      await revokeSessions(trx, row.user_id);
    });
    // the guesses were at the old password: the member signs in with the new one from anywhere
    await ctx.limiters.signInAccount.release(`sign-in-account:u${row.user_id}`);
    return { message: 'Your password has been reset. You can sign in now.' };
  });
}
