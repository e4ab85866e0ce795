import type { BrowserContext } from '@playwright/test';

declare global {
  interface Window {
    __policyViolation?: (text: string) => Promise<void>;
  }
}

/** Runs in each page before its own scripts: hands every policy violation to the journey. */
function reportViolations() {
  document.addEventListener('securitypolicyviolation', (e) => {
    const where = e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}` : '';
    void window.__policyViolation?.(`${e.effectiveDirective} refused ${e.blockedURI || 'an inline source'}${where}`);
  });
}

/**
 * The page-policy check every journey runs through (support/test.ts adds it to `test`): any
 * Content-Security-Policy violation in any page of the journey fails it, whether the event
 * reached the page or only the console (a worker's, say). A journey sees the policy the server
 * sends, so a violation here is one a member's browser meets too.
 */
export async function watchForPolicyViolations({ context }: { context: BrowserContext }, runJourney: (value: void) => Promise<void>): Promise<void> {
  const violations: string[] = [];
  await context.exposeBinding('__policyViolation', ({ page }, text: string) => { violations.push(`${page.url()}: ${text}`); });
  await context.addInitScript({ content: `(${reportViolations.toString()})();` });
  context.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(`console of ${m.page()?.url() ?? 'a worker'}: ${m.text()}`);
  });

  await runJourney();

  if (violations.length) throw new Error(`The page's security policy was violated:\n${violations.join('\n')}`);
}
