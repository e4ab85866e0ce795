/*
 * Registers the endpoints through which signed-in members read and change their own account:
 * profile, privacy, notification settings, password and deletion. Each handler first gets the
 * member's id from requireViewer and uses that id for its queries, so no request names another
 * account. The profile helpers share one convention: undefined means the field was not sent and
 * its column stays as it is, while null clears it. Password change and deletion group their writes
 * in a transaction, and deletion touches the files only once that has committed.
 */
import type { AppContext } from '../context';
import { inTransaction } from '../store';
import type { UsersTable } from '../store/schema';
import type { Updateable } from 'kysely';
import { HttpError, badRequest, conflict, objectBody, parseIsoDateTime, readBoolean, readString, type Body } from '../http';
import { account, type Api } from '../schemas';
import { selfUser, userById } from '../serialize';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { bearerToken, requireViewer } from '../auth/session';
import { revokeSessions } from '../auth/tokens';
import { readNewPassword, readUsername, refuseLookAlike } from './auth';
import { approveRequests } from '../followRequests';
import { queueRemovals, removeFiles, type FileRef } from '../mediaCleanup';

/**
 * A key sent as null counts as present, which is what lets a client clear a field; an undefined
 * value counts as absent.
 */
const has = (body: Body, key: string) => Object.prototype.hasOwnProperty.call(body, key) && body[key] !== undefined;

/** A nullable text setting: null or blank clears it. */
function readClearable(body: Body, key: string, max: number): string | null | undefined {
  if (!has(body, key)) return undefined;
  if (body[key] === null) return null;
  const value = readString(body, key, { max, clean: 'name' });
  // Text that comes back empty is stored as null, so a cleared setting has one form in the
  // database.
  return value ? value : null;
}

/** The calendar date a member gave, as written (the app sends local midnight without a zone, or our own UTC form). */
function readBirthDate(body: Body, now: number): string | null | undefined {
  if (!has(body, 'dateOfBirth')) return undefined;
  const raw = body.dateOfBirth;
  if (raw === null || raw === '') return null;
  if (typeof raw !== 'string') throw badRequest('dateOfBirth must be an ISO-8601 date');
  // The pattern has no end anchor, so a time part is ignored: "2000-05-17T00:00:00.000" gives
  // 2000-05-17. Taking the digits as written, without converting between zones, keeps the day from
  // shifting.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(raw.trim());
  // The pattern checks digits only and would let 2000-13-45 through, so parseIsoDateTime has to
  // accept the text as well.
  if (!m || parseIsoDateTime(raw) === null) throw badRequest('dateOfBirth must be an ISO-8601 date');
  const date = `${m[1]}-${m[2]}-${m[3]}`;
  const today = new Date(now).toISOString().slice(0, 10);
  // a day ahead allows for zones east of UTC
  const tomorrow = new Date(now + 86_400_000).toISOString().slice(0, 10);
  // Zero-padded year-month-day texts sort in calendar order, so plain string comparison works. At
  // 2024-03-10T20:00Z, 2024-03-11 is still accepted and 2024-03-12 is refused.
  if (date < '1900-01-01' || (date > today && date > tomorrow)) throw badRequest('Please choose a date of birth between 1900 and today');
  return date;
}

export function accountRoutes(app: Api, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/users/profile', { schema: account.profile }, async (req) => selfUser((await userById(db, await requireViewer(ctx, req)))!));

  app.put('/users/profile', { schema: account.editProfile }, async (req) => {
    const id = await requireViewer(ctx, req);
    const body = objectBody(req.body);
    // Fields are gathered here and written in one update after all of them have been read, so an
    // invalid phone number also leaves a new username unsaved.
    const changes: Updateable<UsersTable> = {};
    const set = <K extends keyof Updateable<UsersTable>>(column: K, value: Updateable<UsersTable>[K]) => {
      changes[column] = value;
    };

    const username = readUsername(body, false);
    if (username !== undefined) {
      const taken = await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst();
      // Members may send their current name again: the row found is then their own.
      if (taken && taken.id !== id) throw conflict('Username is already taken');
      await refuseLookAlike(db, username, id);
      set('username', username);
    }
    if (has(body, 'bio')) {
      const bio = body.bio === null ? null : readString(body, 'bio', { max: 500, label: 'Bio', clean: 'text' });
      set('bio', bio ? bio : null);
    }
    const birth = readBirthDate(body, ctx.now());
    // Compared with undefined rather than tested for truth, because null has to reach the update
    // to clear the column.
    if (birth !== undefined) set('date_of_birth', birth);
    const gender = readClearable(body, 'gender', 50);
    if (gender !== undefined) set('gender', gender);
    const country = readClearable(body, 'country', 100);
    if (country !== undefined) set('country', country);
    const phone = readClearable(body, 'phoneNumber', 30);
    if (phone !== undefined) {
      // null has to skip the pattern: test() would turn it into the text "null" and refuse to
      // clear the number.
      if (phone !== null && !/^[0-9+()\-.\s]+$/.test(phone)) throw badRequest('Please enter a valid phone number');
      set('phone_number', phone);
    }
    for (const [key, column] of [
      ['showDateOfBirth', 'show_date_of_birth'],
      ['showGender', 'show_gender'],
      ['showCountry', 'show_country'],
      ['showPhoneNumber', 'show_phone_number'],
    ] as const) {
      const flag = readBoolean(body, key);
      if (flag !== undefined) set(column, flag ? 1 : 0);
    }
    // A body with no known field skips the update, which would have no column to set, and still
    // gets the current profile back.
    if (Object.keys(changes).length) {
      try {
        await db.updateTable('users').set(changes).where('id', '=', id).execute();
      } catch (err) {
        // two members racing for one name
        if (ctx.dialect.isUniqueViolation(err)) throw conflict('Username is already taken');
        throw err;
      }
    }
    return selfUser((await userById(db, id))!);
  });

  app.put('/users/privacy', { schema: account.privacy }, async (req) => {
    const id = await requireViewer(ctx, req);
    const isPrivate = readBoolean(objectBody(req.body), 'isPrivate', true)!;
    await db.updateTable('users').set({ is_private: isPrivate ? 1 : 0 }).where('id', '=', id).execute();
    // a public member has nothing to approve: waiting requests become follows
    if (!isPrivate) await approveRequests(db, id, ctx.now());
    return { isPrivate };
  });

  app.put('/users/notifications', { schema: account.notifications }, async (req) => {
    const id = await requireViewer(ctx, req);
    const body = objectBody(req.body);
    const push = readBoolean(body, 'pushNotifications');
    const email = readBoolean(body, 'emailNotifications');
    if (push === undefined && email === undefined) throw badRequest('pushNotifications or emailNotifications is required');
    const changes: Updateable<UsersTable> = {};
    if (push !== undefined) changes.push_notifications = push ? 1 : 0;
    if (email !== undefined) changes.email_notifications = email ? 1 : 0;
    await db.updateTable('users').set(changes).where('id', '=', id).execute();
    const user = (await userById(db, id))!;
    // Read back from the row because the request may have named only one of the two settings.
    return { pushNotifications: user.push_notifications === 1, emailNotifications: user.email_notifications === 1 };
  });

  app.put('/users/password', { schema: account.password }, async (req) => {
    const id = await requireViewer(ctx, req);
    const body = objectBody(req.body);
    const oldPassword = readString(body, 'oldPassword', { required: true, trim: false, max: 1024, label: 'Current password' })!;
    // Read before an attempt is reserved, so a new password that is refused here does not use one
    // up.
    const newPassword = readNewPassword(body, 'newPassword');
    const key = `password-change:u${id}`;
    // The attempt is reserved before the password is checked, so parallel guesses count too. A
    // wrong password throws before the release below and keeps its reservation; a correct one
    // gives it back.
    if (!(await ctx.limiters.passwordChange.reserve(key))) throw new HttpError(429, 'Too many attempts. Please try again later.');
    const user = (await userById(db, id))!;
    if (!(await verifyPassword(oldPassword, user.password_hash))) throw badRequest('Current password is incorrect');
    await ctx.limiters.passwordChange.release(key);
    // Hashed before the transaction opens, so the slow work does not hold it open.
    const hash = await hashPassword(newPassword);
    await inTransaction(db, async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute();
      // every other device signs in again; this one stays signed in
      await revokeSessions(trx, id, bearerToken(req) ?? undefined);
      await trx.deleteFrom('password_resets').where('user_id', '=', id).execute();
    });
    return { message: 'Password changed' };
  });

  app.delete('/users/account', { schema: account.remove }, async (req) => {
    const id = await requireViewer(ctx, req);
    const files = await inTransaction(db, async (trx) => {
      // File names have to be read before the user row is deleted, since the rows that hold them
      // go with it.
      const media = await trx.selectFrom('uploads').select('file_name').where('user_id', '=', id).execute();
      const documents = await trx.selectFrom('kyc_documents').select('file_name').where('user_id', '=', id).execute();
      // sessions, posts, push tokens, identity checks and the rest go with the row
      await trx.deleteFrom('users').where('id', '=', id).execute();
      const queued: FileRef[] = [
        ...media.map((f) => ({ area: 'media' as const, file_name: f.file_name })),
        ...documents.map((f) => ({ area: 'documents' as const, file_name: f.file_name })),
      ];
      // Queued in the same transaction as the delete: a rollback leaves neither, and a commit
      // leaves a record of each file still to be removed.
      await queueRemovals(trx, queued, ctx.now());
      return queued;
    });
    // after the commit; what cannot be removed now stays queued for the cleanup task
    await removeFiles(ctx, files);
    return { message: 'Account deleted' };
  });
}
