import type { FastifyRequest } from 'fastify';
import { cleanText } from './normalise';

/** A refusal that reaches the client as `{ error }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const conflict = (message: string) => new HttpError(409, message);

export type Body = Record<string, unknown>;

/** The request body as a plain object; an absent body reads as empty. */
export function objectBody(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Request body must be a JSON object');
  }
  return body as Body;
}

interface StringRule {
  required?: boolean;
  max?: number;
  min?: number;
  trim?: boolean;
  label?: string;
  /** text others read: controls and direction overrides go, a name's line breaks become spaces */
  clean?: 'name' | 'text';
}

/** A key's value; absent and null read as undefined, which a required key refuses. */
function present(body: Body, key: string, required = false, label = key): unknown {
  const raw = body[key];
  if (raw !== undefined && raw !== null) return raw;
  if (required) throw badRequest(`${label} is required`);
  return undefined;
}

/** No text a member writes holds a NUL character, and PostgreSQL cannot store one. */
function refuseNul(text: string, label: string): void {
  if (text.includes('\u0000')) throw badRequest(`${label} must not contain NUL characters`);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Text with a lone surrogate would be stored as replacement characters, three bytes each. */
export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** Reads a string key; absent and null give undefined unless required. Lengths count UTF-16 code units. */
export function readString(body: Body, key: string, rule: StringRule = {}): string | undefined {
  const label = rule.label ?? key;
  const raw = present(body, key, rule.required, label);
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string') throw badRequest(`${label} must be a string`);
  if (!isWellFormed(raw)) throw badRequest(`${label} must be valid Unicode text`);
  refuseNul(raw, label);
  const cleaned = rule.clean ? cleanText(raw, { multiline: rule.clean === 'text' }) : raw;
  const value = rule.trim === false ? cleaned : cleaned.trim();
  if (rule.required && value.length === 0 && (rule.min ?? 1) > 0) throw badRequest(`${label} is required`);
  if (rule.min !== undefined && value.length < rule.min) {
    throw badRequest(`${label} must be at least ${rule.min} characters`);
  }
  if (rule.max !== undefined && value.length > rule.max) {
    throw badRequest(`${label} must be at most ${rule.max} characters`);
  }
  return value;
}

export function readBoolean(body: Body, key: string, required = false): boolean | undefined {
  const raw = present(body, key, required);
  if (raw === undefined) return undefined;
  if (typeof raw !== 'boolean') throw badRequest(`${key} must be true or false`);
  return raw;
}

export function readStringArray(
  body: Body,
  key: string,
  rule: { maxItems: number; maxLength: number; trim?: boolean; clean?: 'name' | 'text' },
): string[] | undefined {
  const raw = present(body, key);
  if (raw === undefined) return undefined;
  if (!Array.isArray(raw)) throw badRequest(`${key} must be an array of strings`);
  if (raw.length > rule.maxItems) throw badRequest(`${key} can hold at most ${rule.maxItems} entries`);
  return raw.map((item) => {
    if (typeof item !== 'string') throw badRequest(`${key} must be an array of strings`);
    if (!isWellFormed(item)) throw badRequest(`each entry of ${key} must be valid Unicode text`);
    refuseNul(item, key);
    const cleaned = rule.clean ? cleanText(item, { multiline: rule.clean === 'text' }) : item;
    const value = rule.trim ? cleaned.trim() : cleaned;
    if (value.length > rule.maxLength) throw badRequest(`each entry of ${key} must be at most ${rule.maxLength} characters`);
    return value;
  });
}

/**
 * Parses an ISO-8601 date-time. Text without a zone is read as the server's
 * local time, which is the device's time when app and server share a machine.
 */
export function readDateTime(body: Body, key: string, required = false): number | undefined {
  const raw = present(body, key, required);
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string') throw badRequest(`${key} must be an ISO-8601 date-time`);
  const ms = parseIsoDateTime(raw);
  if (ms === null) throw badRequest(`${key} must be an ISO-8601 date-time`);
  return ms;
}

const MAX_OFFSET_MINUTES = 18 * 60;
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

export function parseIsoDateTime(text: string): number | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '00', mi = '00', s = '00', frac = '0', zone] = m;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  let value: number;
  if (zone === undefined) {
    value = new Date(Number(y), month - 1, day, Number(h), Number(mi), Number(s), ms).getTime();
  } else {
    value = Date.UTC(Number(y), month - 1, day, Number(h), Number(mi), Number(s), ms);
    if (zone !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
      // real offsets lie within ±18 hours, in whole minutes of an hour
      if (Number(digits.slice(2)) > 59 || minutes > MAX_OFFSET_MINUTES) return null;
      value -= sign * minutes * 60_000;
    }
  }
  // reject dates that overflowed into the next month (2024-02-31)
  const check = zone === undefined ? new Date(value) : new Date(Date.UTC(Number(y), month - 1, day));
  const checkDay = zone === undefined ? check.getDate() : check.getUTCDate();
  if (checkDay !== day) return null;
  return Number.isFinite(value) ? value : null;
}

/** Route generics for a path that names one record by its public id (`/posts/:id`). */
export type IdParams = { Params: { id: string } };

/** Where the client reached us, for links that point back here. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

/** `page` from 1 and `limit` up to 100, both optional. */
export function readPaging(query: unknown, defaultLimit = 20): Paging {
  const q = (query ?? {}) as Record<string, unknown>;
  const page = readPositiveInt(q.page, 'page', 1, 100_000);
  const limit = readPositiveInt(q.limit, 'limit', defaultLimit, 100);
  return { page, limit, offset: (page - 1) * limit };
}

function readPositiveInt(raw: unknown, key: string, fallback: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  if (typeof raw !== 'string' || !/^\d{1,7}$/.test(raw)) throw badRequest(`${key} must be a positive whole number`);
  const n = Number(raw);
  if (n < 1 || n > max) throw badRequest(`${key} must be between 1 and ${max}`);
  return n;
}
