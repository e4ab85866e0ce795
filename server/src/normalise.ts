import { domainToASCII, domainToUnicode } from 'node:url';

/*
 * What members write (posts, names, user names, e-mail addresses), put in one form before it is
 * stored or compared, so text cannot ring a bell, reorder what follows it on screen, or pass
 * for another member's name or address.
 */

/** Embeddings, overrides and isolates: they reorder the text after them, a file name's ".exe" included. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
/** C0 and C1 controls and DEL, but tab and newline (and carriage return, made a newline below). */
const CONTROLS_BUT_LINES = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;
const CONTROLS = /[\u0000-\u001F\u007F-\u009F]/g;

/**
 * Text as shown to others: composed (NFC), without controls or direction overrides. Multi-line
 * text (posts, bios) keeps its tabs and line breaks, written as "\n"; a one-line text (a name)
 * has them turned into spaces.
 */
export function cleanText(text: string, { multiline }: { multiline: boolean }): string {
  const composed = text.normalize('NFC').replace(BIDI_CONTROLS, '');
  if (multiline) return composed.replace(/\r\n?/g, '\n').replace(CONTROLS_BUT_LINES, '');
  return composed.replace(/[\t\n\r]+/g, ' ').replace(CONTROLS, '');
}

/** Whether the text holds a control or direction override, which a user name may not. */
export function hasControls(text: string): boolean {
  return /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/.test(text);
}

/**
 * What a user name looks like, for telling look-alikes apart: case folded and the confusable
 * letters of the names' alphabet (A-Z, 0-9, "_") mapped to one of each kind, as Unicode's
 * confusable skeleton maps them (I and 1 to l, 0 to o, rn to m, vv to w), with "_" at either
 * end dropped and runs of it made one. The column users.username_key holds the same key,
 * computed by the database (migration 20261221-0310), so names written by any path compare.
 */
export function usernameKey(name: string): string {
  return name
    .replace(/I/g, 'l')
    .toLowerCase()
    .replace(/0/g, 'o')
    .replace(/1/g, 'l')
    .replace(/rn/g, 'm')
    .replace(/vv/g, 'w')
    .replace(/^_+|_+$/g, '')
    .replace(/_+/g, '_');
}

const SCRIPTS = ['Latin', 'Cyrillic', 'Greek', 'Armenian', 'Georgian', 'Hebrew', 'Arabic', 'Devanagari', 'Thai', 'Hangul', 'Han', 'Hiragana', 'Katakana', 'Cherokee'].map(
  (name) => [name, new RegExp(`\\p{Script=${name}}`, 'u')] as const,
);
/** Scripts written together in one language, which are not a mix. */
const ONE_WRITING = [new Set(['Han', 'Hiragana', 'Katakana']), new Set(['Han', 'Hangul'])];

/** Whether the letters of a text come from more than one script, the way look-alike addresses are made. */
export function mixesScripts(text: string): boolean {
  const used = new Set<string>();
  for (const ch of text) {
    if (!/\p{L}/u.test(ch)) continue;
    used.add(SCRIPTS.find(([, re]) => re.test(ch))?.[0] ?? 'other');
  }
  if (used.size <= 1) return false;
  return !ONE_WRITING.some((set) => [...used].every((s) => set.has(s)));
}

export type EmailResult = { ok: true; email: string } | { ok: false; reason: string };

/**
 * An e-mail address in its one stored form: compatibility-composed (NFKC, so full-width letters
 * are plain ones), trimmed, lower case, the domain without a trailing dot and in Unicode even
 * when given in its "xn--" form. Refused: a part that mixes scripts (a Cyrillic "е" among Latin
 * letters), and a domain that is not a domain name.
 */
export function normaliseEmail(raw: string): EmailResult {
  const text = raw.normalize('NFKC').trim().toLowerCase();
  const at = text.lastIndexOf('@');
  if (at <= 0 || at === text.length - 1 || hasControls(text) || /\s/.test(text)) return { ok: false, reason: 'Please enter a valid email' };
  const local = text.slice(0, at);
  const ascii = domainToASCII(text.slice(at + 1).replace(/\.$/, ''));
  const domain = ascii && domainToUnicode(ascii);
  if (!domain || domain.split('.').some((label) => label === '')) return { ok: false, reason: 'Please enter a valid email' };
  if ([local, ...domain.split('.')].some(mixesScripts)) {
    return { ok: false, reason: 'Please enter an email address without letters from different alphabets mixed together' };
  }
  return { ok: true, email: `${local}@${domain}` };
}

/**
 * The forms under which an address given to sign in or reset may be stored: its normal form,
 * and the form older accounts were stored in (trimmed, lower case), so both still match.
 */
export function emailLookupForms(raw: string): string[] {
  const normal = normaliseEmail(raw);
  const old = raw.trim().toLowerCase();
  return normal.ok && normal.email !== old ? [normal.email, old] : [old];
}
