/*
 * Switches a member's two-factor login on and off in two stages. Generating stores a pending
 * secret; enabling needs a code made from that secret and then moves it into place. Disabling
 * needs a code for the active secret. In both cases the code goes through checkSettingsCode before
 * the users row changes.
 */
import type { AppContext } from '../context';
import { badRequest, objectBody, readString } from '../http';
import { twoFactor, type Api } from '../schemas';
import { userById } from '../serialize';
import { requireViewer } from '../auth/session';
import { matchTotp, newTotpSecret, totpUri } from '../auth/totp';
import { acceptTotp, checkSettingsCode } from './auth';

export function twoFactorRoutes(app: Api, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/2fa/generate-secret', { schema: twoFactor.generate }, async (req) => {
    const user = (await userById(db, await requireViewer(ctx, req)))!;
    // Checked before the write, so an account that already uses 2FA gets no pending secret.
    if (user.two_factor_enabled === 1) throw badRequest('2FA is already enabled');
    const secret = newTotpSecret();
    // Each call overwrites the previous pending secret, so codes from an earlier QR image stop
    // matching.
    await db.updateTable('users').set({ two_factor_pending_secret: secret }).where('id', '=', user.id).execute();
    return { secret, qrCodeUrl: totpUri(user.username, secret) };
  });

  app.post('/2fa/enable', { schema: twoFactor.enable }, async (req) => {
    const user = (await userById(db, await requireViewer(ctx, req)))!;
    const body = objectBody(req.body);
    // Optional, and used only for comparison: the code is checked against the stored pending
    // secret, not against this value.
    const secret = readString(body, 'secret', { max: 128 });
    const code = readString(body, 'token', { required: true, max: 12, label: 'Code' })!;
    if (user.two_factor_enabled === 1) throw badRequest('2FA is already enabled');
    const pending = user.two_factor_pending_secret;
    if (!pending) throw badRequest('Generate a secret first');
    // only the secret this server handed out can be enabled
    if (secret !== undefined && secret !== pending) throw badRequest('This secret has been replaced; start the setup again');
    // Filled in by the callback so that the matched time step is still at hand after the check.
    // The later step! relies on checkSettingsCode not returning normally when the callback answers
    // false.
    let step: number | null = null;
    await checkSettingsCode(ctx, user.id, async () => {
      step = matchTotp(code.trim(), pending, ctx.now());
      return step !== null;
    });
    await db
      .updateTable('users')
      .set((eb) => ({
        two_factor_enabled: 1,
        two_factor_secret: eb.ref('two_factor_pending_secret'),
        two_factor_pending_secret: null,
        two_factor_last_step: step!,
      }))
      .where('id', '=', user.id)
      .where('two_factor_pending_secret', '=', pending)
      .execute();
    return { message: '2FA enabled', twoFactorEnabled: true };
  });

  app.post('/2fa/disable', { schema: twoFactor.disable }, async (req) => {
    const user = (await userById(db, await requireViewer(ctx, req)))!;
    const body = objectBody(req.body);
    const code = readString(body, 'token', { required: true, max: 12, label: 'Code' })!;
    if (user.two_factor_enabled !== 1 || !user.two_factor_secret) throw badRequest('2FA is not enabled');
    const secret = user.two_factor_secret;
    // Goes through acceptTotp with the user's id, where enabling calls the bare matchTotp, since
    // here the secret is already in use.
    await checkSettingsCode(ctx, user.id, async () => (await acceptTotp(ctx, user.id, code, secret)) !== null);
    // Clears the active secret, any pending one and the last step together, so a later setup has
    // to begin with a newly generated secret.
    await db
      .updateTable('users')
      .set({ two_factor_enabled: 0, two_factor_secret: null, two_factor_pending_secret: null, two_factor_last_step: 0 })
      .where('id', '=', user.id)
      .execute();
    return { message: '2FA disabled', twoFactorEnabled: false };
  });
}
