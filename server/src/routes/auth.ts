import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { inTransaction } from '../store';
import { HttpError, badRequest, conflict, objectBody, originOf, readString, type Body } from '../http';
import { Kind, decodeId, encodeId } from '../ids';
import { selfUser, userById, type UserRow } from '../serialize';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../auth/passwords';
import { bearerToken } from '../auth/session';
import { issueSession, newToken, revokeSessions, sessionUser, sha256 } from '../auth/tokens';
import { matchTotp } from '../auth/totp';

const SECOND_FACTOR_WINDOW_MS = 10 * 60_000;
const RESET_LINK_MS = 60 * 60_000;

export const USERNAME_RULE = /^[A-Za-z0-9_]{3,30}$/;
const EMAIL_RULE = /^[^\s@]+@[^\s@]+$/;

export function readUsername(body: Body, required: boolean): string | undefined {
  const username = readString(body, 'username', { required, max: 30, label: 'Username' });
  if (username === undefined) return undefined;
  if (!USERNAME_RULE.test(username)) {
    throw badRequest('Username must be 3 to 30 characters: letters, digits or underscores');
  }
  return username;
}

function readEmail(body: Body): string {
  const email = readString(body, 'email', { required: true, max: 254, label: 'Email' })!;
  if (!EMAIL_RULE.test(email)) throw badRequest('Please enter a valid email');
  return email.toLowerCase();
}

export function readNewPassword(body: Body, key: string): string {
  const password = readString(body, key, { required: true, trim: false, max: 200, label: 'Password' })!;
  if (password.length < 6) throw badRequest('Password must be at least 6 characters');
  return password;
}

const tooMany = () => new HttpError(429, 'Too many attempts. Please try again later.');

/** A wrong code, a reused code and a code for the wrong secret all look the same to the caller. */
export async function checkSecondFactor(
  ctx: AppContext,
  req: FastifyRequest,
  user: UserRow,
  code: string,
  secret: string,
  status = 401,
): Promise<number> {
  const { codeAccount, codeAddress } = ctx.limiters;
  const account = String(user.id);
  if (codeAccount.isBlocked(account) || codeAddress.isBlocked(req.ip)) throw tooMany();
  const step = matchTotp(code.trim(), secret, ctx.now());
  if (step === null || step <= user.two_factor_last_step) {
    codeAccount.fail(account);
    codeAddress.fail(req.ip);
    throw new HttpError(status, 'Invalid 2FA code');
  }
  codeAccount.clear(account);
  return step;
}

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/auth/register', async (req, reply) => {
    const body = objectBody(req.body);
    const username = readUsername(body, true)!;
    const email = readEmail(body);
    const password = readNewPassword(body, 'password');
    if (await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst()) {
      throw conflict('Username is already taken');
    }
    if (await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst()) {
      throw conflict('Email is already registered');
    }
    const hash = await hashPassword(password);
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
    const token = await issueSession(db, user.id, ctx.now());
    return reply.code(201).send({ token, user: selfUser(user) });
  });

  app.post('/auth/login', async (req) => {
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
    const identifier = given.replace(/^@/, '');
    const password = readString(body, 'password', { required: true, trim: false, max: 1024, label: 'Password' })!;
    const { signInAccount, signInAddress } = ctx.limiters;
    const account = identifier.toLowerCase();
    if (signInAccount.isBlocked(account) || signInAddress.isBlocked(req.ip)) throw tooMany();

    const user = await db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb.or([eb('email', '=', identifier), eb('username', '=', identifier)]))
      .executeTakeFirst();
    const ok = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstDecoy(password);
    if (!user || !ok) {
      signInAccount.fail(account);
      signInAddress.fail(req.ip);
      throw new HttpError(401, 'Invalid email/username or password');
    }
    signInAccount.clear(account);

    // The app signs in twice in a row and sends the token of the first answer
    // with the second: a live session of the same member is handed back, which
    // is also how a member who just passed the code step gets past this one.
    const presented = bearerToken(req);
    const sameMember = presented !== null && (await sessionUser(db, presented, ctx.now())) === user.id;
    if (sameMember) return { token: presented, user: selfUser(user) };
    if (user.two_factor_enabled === 1 && user.two_factor_secret) {
      rememberPendingSecondFactor(user.id);
      return { requires2FA: true, userId: encodeId(Kind.user, user.id) };
    }
    return { token: await issueSession(db, user.id, ctx.now()), user: selfUser(user) };
  }

  function rememberPendingSecondFactor(userId: number) {
    const now = ctx.now();
    if (ctx.pendingSecondFactor.size > 10_000) {
      for (const [id, until] of ctx.pendingSecondFactor) if (until <= now) ctx.pendingSecondFactor.delete(id);
    }
    ctx.pendingSecondFactor.set(userId, now + SECOND_FACTOR_WINDOW_MS);
  }

  async function secondStep(req: FastifyRequest, body: Body) {
    const userId = decodeId(Kind.user, body.userId);
    if (userId === null) throw badRequest('userId is required');
    const code = readString(body, 'twoFactorCode', { required: true, max: 12, label: 'twoFactorCode' })!;
    const pendingUntil = ctx.pendingSecondFactor.get(userId);
    const user = await userById(db, userId);
    if (!user || pendingUntil === undefined || pendingUntil <= ctx.now() || !user.two_factor_secret) {
      throw new HttpError(401, 'Your sign-in has expired. Please sign in again.');
    }
    const step = await checkSecondFactor(ctx, req, user, code, user.two_factor_secret);
    await db.updateTable('users').set({ two_factor_last_step: step }).where('id', '=', user.id).execute();
    ctx.pendingSecondFactor.delete(userId);
    return { token: await issueSession(db, user.id, ctx.now()), user: selfUser({ ...user, two_factor_last_step: step }) };
  }

  app.post('/auth/forgot-password', async (req) => {
    const body = objectBody(req.body);
    const email = readEmail(body);
    const keys = [`ip:${req.ip}`, `email:${email}`];
    if (keys.some((k) => ctx.limiters.resetMail.isBlocked(k))) throw tooMany();
    keys.forEach((k) => ctx.limiters.resetMail.fail(k));
    const user = await db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
    if (user) {
      const token = newToken();
      const now = ctx.now();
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
      const link = `${originOf(req)}/reset-password#token=${token}`;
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
    return { message: 'If an account exists for that email, a reset link is on its way.' };
  });

  app.post('/auth/reset-password', async (req) => {
    const body = objectBody(req.body);
    const token = readString(body, 'token', { required: true, max: 200 })!;
    const password = readNewPassword(body, 'password');
    const row = await db
      .selectFrom('password_resets')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', sha256(token))
      .executeTakeFirst();
    if (!row || row.expires_at <= ctx.now()) throw badRequest('This reset link is invalid or has expired');
    const hash = await hashPassword(password);
    await inTransaction(db, async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', row.user_id).execute();
      await trx.deleteFrom('password_resets').where('user_id', '=', row.user_id).execute();
      await revokeSessions(trx, row.user_id);
    });
    return { message: 'Your password has been reset. You can sign in now.' };
  });
}
