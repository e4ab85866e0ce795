import type { FastifyRequest } from 'fastify';

/**
 * The server's log: pino through Fastify, one JSON line per entry. Nothing a member typed or
 * holds reaches it: no entry carries a body or a header, a request is named by its route
 * pattern, and the redaction below catches what a careless `log.info({ ... })` would add.
 */

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export type LogFormat = 'json' | 'text';

/** Where log lines go: anything with a `write` of one line (stdout, a test's buffer). */
export interface LogStream {
  write(line: string): void;
}

export interface LogSettings {
  level: LogLevel;
  /** json: one object a line, for collectors; text: short human lines for a console */
  format?: LogFormat;
  /** stdout unless given */
  stream?: LogStream;
}

const CENSOR = '[redacted]';

/** Keys whose values are secrets or identity data, wherever they turn up in a logged object. */
const SECRET_KEYS = new Set(
  [
    'password',
    'currentPassword',
    'newPassword',
    'token',
    'accessToken',
    'refreshToken',
    'resetToken',
    'twoFactorCode',
    'secret',
    'twoFactorSecret',
    'authorization',
    'cookie',
    'set-cookie',
    'email',
    'dateOfBirth',
    'firstName',
    'lastName',
    'docNumber',
    'body',
    'payload',
  ].map((k) => k.toLowerCase()),
);
/** A bare `code` only at the top: further down it is an error's code (ECONNREFUSED). */
const TOP_SECRET_KEYS = new Set(['code']);
const MAX_DEPTH = 4;

const isPlain = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && (Array.isArray(v) || Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null);

/**
 * The object with the values of secret keys replaced, copied only where something is replaced.
 * A loop over the keys: pino's path-based redaction costs far more per line than the rest of
 * the line, and the request line has four keys.
 */
export function redact(obj: Record<string, unknown>, depth = 0): Record<string, unknown> {
  let out: Record<string, unknown> | undefined;
  for (const key in obj) {
    const value = obj[key];
    let next = value;
    const name = key.toLowerCase();
    if (SECRET_KEYS.has(name) || (depth === 0 && TOP_SECRET_KEYS.has(name))) next = CENSOR;
    else if (depth < MAX_DEPTH && isPlain(value)) next = redact(value, depth + 1);
    if (next !== value) {
      out ??= (Array.isArray(obj) ? [...obj] : { ...obj }) as Record<string, unknown>;
      out[key] = next;
    }
  }
  return out ?? obj;
}

/** Query parameters that carry a credential: their values never reach a line. */
const SECRET_PARAM = /token|code|pass|secret|key|sig|auth|session|email/i;
const MAX_URL = 200;

/** The path and query of a request with credential-bearing parameter values replaced. */
export function safeUrl(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  if (q < 0) return path.slice(0, MAX_URL);
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // a malformed name is judged as written
      }
      return eq >= 0 && SECRET_PARAM.test(decoded) ? `${name}=${CENSOR}` : pair;
    })
    .join('&');
  return `${path}?${query}`.slice(0, MAX_URL);
}

type LoggedError = {
  type: string;
  message: string;
  code?: string;
  stack: string;
};

/** An error's kind, message and stack only: driver errors carry the offending values in other fields. */
function serializeError(err: unknown): LoggedError {
  if (!(err instanceof Error)) return { type: typeof err, message: String(err), stack: '' };
  const code = (err as { code?: unknown }).code;
  return { type: err.name, message: err.message, ...(typeof code === 'string' ? { code } : {}), stack: err.stack ?? '' };
}

/** What Fastify itself logs of a request: never its URL's query, headers or body. */
function serializeRequest(req: FastifyRequest) {
  const route = req.routeOptions?.url;
  return route ? { method: req.method, route } : { method: req.method, url: safeUrl(req.url) };
}

const SEVERITY: LogLevel[] = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'];

/** The more severe of two levels: a route's own level may quieten the log, never widen it. */
export function atLeast(level: string, floor: LogLevel): LogLevel {
  const i = SEVERITY.indexOf(level as LogLevel);
  return i > SEVERITY.indexOf(floor) ? (level as LogLevel) : floor;
}

export function parseLogLevel(value: string | undefined, fallback: LogLevel): LogLevel {
  const v = value?.trim().toLowerCase();
  if (!v) return fallback;
  if ((LOG_LEVELS as readonly string[]).includes(v)) return v as LogLevel;
  throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (not "${value}")`);
}

export function logSettingsFromEnv(env: NodeJS.ProcessEnv): LogSettings {
  const format = env.LOG_FORMAT?.trim().toLowerCase() || 'json';
  if (format !== 'json' && format !== 'text') throw new Error(`LOG_FORMAT must be json or text (not "${env.LOG_FORMAT}")`);
  return { level: parseLogLevel(env.LOG_LEVEL, 'info'), format };
}

/** The options Fastify builds its pino logger from. */
export function loggerOptions(settings: LogSettings) {
  return {
    level: settings.level,
    // without a stream pino writes to stdout through its own, faster destination
    stream: settings.format === 'text' ? textStream(settings.stream ?? process.stdout) : settings.stream,
    formatters: { log: redact, bindings: redact },
    serializers: { req: serializeRequest, res: (res: { statusCode: number }) => ({ status: res.statusCode }), err: serializeError },
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
  };
}

const LEVEL_NAMES: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };
/** Fields the text line shows in its own way, or not at all. */
const SHOWN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'method', 'route', 'url', 'status', 'ms', 'err']);

/** Human lines for a console: "12:00:01 info  GET /api/posts/:id 200 3.1 ms". */
export function formatText(line: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(line);
  } catch {
    return line.endsWith('\n') ? line : `${line}\n`;
  }
  // the console's reader thinks in local time; collectors get the UTC stamp of the JSON line
  const time = typeof entry.time === 'string' ? new Date(entry.time).toTimeString().slice(0, 8) : '';
  const level = (LEVEL_NAMES[entry.level as number] ?? String(entry.level)).padEnd(5);
  const parts = [time, level];
  if (entry.msg === 'request') parts.push(String(entry.method), String(entry.route ?? entry.url), String(entry.status), `${entry.ms} ms`);
  else if (entry.msg !== undefined) parts.push(String(entry.msg));
  for (const [k, v] of Object.entries(entry)) if (!SHOWN.has(k)) parts.push(`${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`);
  let text = parts.join(' ');
  const err = entry.err as LoggedError | undefined;
  if (err) text += `\n  ${err.stack || `${err.type}: ${err.message}`}`.replace(/\n(?!  )/g, '\n  ');
  return `${text}\n`;
}

export function textStream(out: LogStream): LogStream {
  return { write: (line) => out.write(formatText(line)) };
}
