import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request, Response } from '@playwright/test';
import { startedBackends } from './backend';

/**
 * The no-secret check every journey runs through (support/test.ts adds it to `test`): it
 * watches the browser console and the output of the backends the journey started, and fails
 * the journey when a secret that passed through it (a session token, a password, a
 * second-factor code or secret, a reset token, a payment key) shows up in either.
 */

type Kind = 'session token' | 'password' | 'second-factor code' | 'second-factor secret' | 'reset token' | 'payment key';

/** Secrets known outside any page: the journey's own sign-ins, settings handed to the backend. */
const known = new Map<string, Kind>();

export function rememberSecret(value: string | null | undefined, kind: Kind): void {
  if (value && value.length >= 6) known.set(value, kind);
}

// The seeded second-factor account's shared secret.
const seed = readFileSync(join(__dirname, '..', '..', 'server', 'src', 'seed', 'demo.ts'), 'utf8');
rememberSecret(/DEMO_2FA_SECRET = '([^']+)'/.exec(seed)?.[1], 'second-factor secret');

/** Which kind of secret a JSON key holds, by its name. */
function kindOfKey(key: string): Kind | undefined {
  if (/^(token|accessToken|refreshToken|sessionToken)$/i.test(key)) return 'session token';
  if (/password/i.test(key)) return 'password';
  if (/^(code|twoFactorCode|otp|totp)$/i.test(key)) return 'second-factor code';
  if (/^(secret|twoFactorSecret|totpSecret)$/i.test(key)) return 'second-factor secret';
  if (/reset/i.test(key) && /token/i.test(key)) return 'reset token';
  if (/(secretKey|clientSecret|publishableKey|apiKey|webhookSecret)$/i.test(key)) return 'payment key';
  return undefined;
}

function collect(value: unknown, into: Map<string, Kind>, kind?: Kind): void {
  if (typeof value === 'string') {
    // an error's "code" (RATE_LIMITED) is no second factor: those are digits
    if (kind && value.length >= 6 && (kind !== 'second-factor code' || /^\d+$/.test(value))) into.set(value, kind);
    // a reset link carries its token in the fragment or the query
    const reset = /[#?&]token=([^&#\s]+)/.exec(value);
    if (reset && /reset/i.test(value)) into.set(decodeURIComponent(reset[1]!), 'reset token');
    const otp = /[?&]secret=([A-Z2-7]+)/.exec(value);
    if (otp) into.set(otp[1]!, 'second-factor secret');
    return;
  }
  if (Array.isArray(value)) value.forEach((v) => collect(v, into, kind));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) collect(v, into, kindOfKey(k) ?? kind);
  }
}

const isApi = (url: string) => /\/api\//.test(url);

function watchSecrets(page: Page): { secrets: Map<string, Kind>; settled: () => Promise<unknown> } {
  const secrets = new Map<string, Kind>();
  const reading: Promise<unknown>[] = [];
  page.on('request', (req: Request) => {
    if (!isApi(req.url())) return;
    const auth = req.headers().authorization;
    if (auth?.startsWith('Bearer ')) secrets.set(auth.slice(7), 'session token');
    const data = req.postData();
    if (data) {
      try { collect(JSON.parse(data), secrets); } catch { /* a picture upload or other form */ }
    }
  });
  page.on('response', (res: Response) => {
    if (!isApi(res.url()) || !/json/.test(res.headers()['content-type'] ?? '')) return;
    reading.push(res.text().then((t) => collect(JSON.parse(t), secrets)).catch(() => undefined));
  });
  return { secrets, settled: () => Promise.all(reading) };
}

/** Where a secret shows up in a text; digits-only codes must stand alone, not inside a longer number. */
function appearsIn(text: string, secret: string): boolean {
  if (/^\d+$/.test(secret)) return new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text);
  return text.includes(secret) || text.includes(encodeURIComponent(secret));
}

/** A secret named in a failure message only by its kind and first letters. */
const masked = (s: string) => `${s.slice(0, 2)}…(${s.length} chars)`;

/** The body of an automatic fixture: runs the journey, then fails it on a secret in the logs. */
export async function watchForSecrets({ page }: { page: Page }, runJourney: (value: void) => Promise<void>): Promise<void> {
  const consoleLines: string[] = [];
  page.on('console', (m) => { consoleLines.push(m.text()); });
  page.on('pageerror', (e) => { consoleLines.push(String(e)); });
  const watched = watchSecrets(page);
  // Output written before the journey began is not its own; a backend started for it counts from its banner's end.
  const outputFrom = new Map(startedBackends.map(({ backend }) => [backend, backend.output().length]));

  await runJourney();

  await watched.settled();
  try {
    collect({ token: await page.evaluate(() => window.localStorage.getItem('token')) }, watched.secrets);
  } catch {
    // the page is gone or on another origin
  }
  const secrets = new Map([...known, ...watched.secrets]);
  const logs: [string, string][] = [['browser console', consoleLines.join('\n')]];
  for (const { backend, bannerEnd } of startedBackends) logs.push(['backend output', backend.outputSince(outputFrom.get(backend) ?? bannerEnd)]);
  const leaks = [...secrets].flatMap(([secret, kind]) =>
    logs.filter(([, text]) => appearsIn(text, secret)).map(([where]) => `${kind} ${masked(secret)} in the ${where}`));
  if (leaks.length) throw new Error(`Secrets in the logs:\n${leaks.join('\n')}`);
}
