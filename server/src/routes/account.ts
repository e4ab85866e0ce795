import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { sql } from '../db';
import { HttpError, badRequest, conflict, objectBody, parseIsoDateTime, readBoolean, readString, type Body } from '../http';
import { selfUser, userById } from '../serialize';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { bearerToken, requireViewer } from '../auth/session';
import { revokeSessions } from '../auth/tokens';
import { readNewPassword, readUsername } from './auth';

const has = (body: Body, key: string) => Object.prototype.hasOwnProperty.call(body, key) && body[key] !== undefined;

/** A nullable text setting: null or blank clears it. */
function readClearable(body: Body, key: string, max: number): string | null | undefined {
  if (!has(body, key)) return undefined;
  if (body[key] === null) return null;
  const value = readString(body, key, { max });
  return value ? value : null;
}

/** The calendar date a member gave, as written (the app sends local midnight without a zone, or our own UTC form). */
function readBirthDate(body: Body, now: number): string | null | undefined {
  if (!has(body, 'dateOfBirth')) return undefined;
  const raw = body.dateOfBirth;
  if (raw === null || raw === '') return null;
  if (typeof raw !== 'string') throw badRequest('dateOfBirth must be an ISO-8601 date');
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(raw.trim());
  if (!m || parseIsoDateTime(raw) === null) throw badRequest('dateOfBirth must be an ISO-8601 date');
  const date = `${m[1]}-${m[2]}-${m[3]}`;
  const today = new Date(now).toISOString().slice(0, 10);
  // a day ahead allows for zones east of UTC
  const tomorrow = new Date(now + 86_400_000).toISOString().slice(0, 10);
  if (date < '1900-01-01' || (date > today && date > tomorrow)) throw badRequest('Please choose a date of birth between 1900 and today');
  return date;
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/users/profile', async (req) => selfUser(userById(db, requireViewer(ctx, req))!));

  app.put('/users/profile', async (req) => {
    const id = requireViewer(ctx, req);
    const body = objectBody(req.body);
    const sets: string[] = [];
    const values: unknown[] = [];
    const set = (column: string, value: unknown) => {
      sets.push(`${column} = ?`);
      values.push(value);
    };

    const username = readUsername(body, false);
    if (username !== undefined) {
      const taken = sql(db, 'SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
      if (taken && taken.id !== id) throw conflict('Username is already taken');
      set('username', username);
    }
    if (has(body, 'bio')) {
      const bio = body.bio === null ? null : readString(body, 'bio', { max: 500, label: 'Bio' });
      set('bio', bio ? bio : null);
    }
    const birth = readBirthDate(body, ctx.now());
    if (birth !== undefined) set('date_of_birth', birth);
    const gender = readClearable(body, 'gender', 50);
    if (gender !== undefined) set('gender', gender);
    const country = readClearable(body, 'country', 100);
    if (country !== undefined) set('country', country);
    const phone = readClearable(body, 'phoneNumber', 30);
    if (phone !== undefined) {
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
    if (sets.length) {
      // column names come from the fixed list above; values are bound
      db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
    }
    return selfUser(userById(db, id)!);
  });

  app.put('/users/privacy', async (req) => {
    const id = requireViewer(ctx, req);
    const isPrivate = readBoolean(objectBody(req.body), 'isPrivate', true)!;
    sql(db, 'UPDATE users SET is_private = ? WHERE id = ?').run(isPrivate ? 1 : 0, id);
    return { isPrivate };
  });

  app.put('/users/notifications', async (req) => {
    const id = requireViewer(ctx, req);
    const body = objectBody(req.body);
    const push = readBoolean(body, 'pushNotifications');
    const email = readBoolean(body, 'emailNotifications');
    if (push === undefined && email === undefined) throw badRequest('pushNotifications or emailNotifications is required');
    if (push !== undefined) sql(db, 'UPDATE users SET push_notifications = ? WHERE id = ?').run(push ? 1 : 0, id);
    if (email !== undefined) sql(db, 'UPDATE users SET email_notifications = ? WHERE id = ?').run(email ? 1 : 0, id);
    const user = userById(db, id)!;
    return { pushNotifications: user.push_notifications === 1, emailNotifications: user.email_notifications === 1 };
  });

  app.put('/users/password', async (req) => {
    const id = requireViewer(ctx, req);
    const body = objectBody(req.body);
    const oldPassword = readString(body, 'oldPassword', { required: true, trim: false, max: 1024, label: 'Current password' })!;
    const newPassword = readNewPassword(body, 'newPassword');
    const key = `#${id}`;
    if (ctx.limiters.signInAccount.isBlocked(key)) throw new HttpError(429, 'Too many attempts. Please try again later.');
    const user = userById(db, id)!;
    if (!(await verifyPassword(oldPassword, user.password_hash))) {
      ctx.limiters.signInAccount.fail(key);
      throw badRequest('Current password is incorrect');
    }
    ctx.limiters.signInAccount.clear(key);
    const hash = await hashPassword(newPassword);
    db.transaction(() => {
      sql(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
      // every other device signs in again; this one stays signed in
      revokeSessions(db, id, bearerToken(req) ?? undefined);
      sql(db, 'DELETE FROM password_resets WHERE user_id = ?').run(id);
    })();
    return { message: 'Password changed' };
  });

  app.delete('/users/account', async (req) => {
    const id = requireViewer(ctx, req);
    const files = sql(db, 'SELECT file_name FROM uploads WHERE user_id = ?').all(id) as { file_name: string }[];
    // sessions, posts, likes, follows and the rest go with the row
    sql(db, 'DELETE FROM users WHERE id = ?').run(id);
    for (const f of files) fs.promises.unlink(path.join(ctx.uploadsDir, f.file_name)).catch(() => undefined);
    return { message: 'Account deleted' };
  });
}
