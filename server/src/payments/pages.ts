/** The test-mode checkout and billing pages: plain HTML, every value escaped, no script. */

export function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an inserted entity is not escaped again: `a<b & c`
  // becomes `a&lt;b &amp; c`. Both quote marks are covered, which lets the result stand inside an
  // attribute. The `!` holds because the pattern and the table have the same five characters.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export function money(cents: number, currency: string): string {
  // The sign is split off first because `Math.floor` rounds down: -1205 cents would otherwise
  // start with -13 instead of -12. With USD it gives "-12.05 USD".
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')} ${currency}`;
}

/** Headers for the pages: nothing loads from elsewhere, forms post only here, no framing. */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/**
 * Inlined into each page because the content policy in `PAGE_HEADERS` allows inline styles but no
 * stylesheet loaded by address.
 */
const STYLE = `
  body { margin: 0; background: #000; color: #fff; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 440px; margin: 0 auto; padding: 32px 20px; }
  .banner { background: #F59E0B; color: #000; font-weight: 700; border-radius: 10px; padding: 10px 14px; margin-bottom: 24px; }
  .card { background: #1A1A1A; border: 1px solid #2F2F2F; border-radius: 16px; padding: 20px; margin-bottom: 20px; }
  h1 { font-size: 24px; margin: 0 0 16px; }
  .amount { font-size: 32px; font-weight: 800; margin: 4px 0 8px; }
  .muted { color: #A8A8A8; }
  .row { display: flex; gap: 12px; }
  button { flex: 1; min-height: 48px; border-radius: 12px; font-size: 16px; font-weight: 700; cursor: pointer; border: 1px solid #2F2F2F; }
  .primary { background: #fff; color: #000; }
  .secondary { background: transparent; color: #fff; }
  .ok { color: #10B981; font-weight: 700; }
  .bad { color: #EF4444; font-weight: 700; }
  form { flex: 1; display: flex; }
`;

/**
 * One button of a page. It becomes its own small POST form, so it works without script.
 */
export interface Action {
  label: string;
  path: string;
  primary?: boolean;
}

/** One page: a title, what it is about, the result or the buttons. Values arrive escaped. */
export function page(opts: { title: string; bodyHtml: string; actions?: Action[]; testMode?: boolean }): string {
  // Labels and paths are escaped here, so callers pass them raw; escaping them earlier would show
  // entities to the reader.
  const buttons = (opts.actions ?? [])
    .map(
      (a) =>
        `<form method="post" action="${escapeHtml(a.path)}"><button type="submit" class="${a.primary ? 'primary' : 'secondary'}">${escapeHtml(a.label)}</button></form>`,
    )
    .join('');
  // The title is escaped here too, but `bodyHtml` goes in as it stands, so its caller must have
  // escaped each value in it. The banner disappears only for an explicit `testMode: false`;
  // leaving the option out shows it.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(opts.title)}</title><style>${STYLE}</style></head>
<body><main>
${opts.testMode === false ? '' : '<p class="banner" role="note">Test mode: no money moves. This page stands in for the payment provider.</p>\n'}<h1>${escapeHtml(opts.title)}</h1>
<div class="card">${opts.bodyHtml}</div>
${buttons ? `<div class="row">${buttons}</div>` : ''}
</main></body></html>`;
}

/**
 * With no actions given, the page has no button row.
 */
export function notFoundPage(): string {
  return page({ title: 'Payment page not found', bodyHtml: '<p>This payment page does not exist or has expired. Return to the app and start again.</p>' });
}
