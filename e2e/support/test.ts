/**
 * The `test` and `expect` every journey imports. Each page of a journey carries axe-core: every
 * time the screen changes (a new address, a tab, an onboarding page, a dialog or sheet opening)
 * the page is checked once it settles, and once more at the end. A serious or critical finding
 * on any screen the journey visited fails the journey.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { watchForPolicyViolations } from './policy';
import { watchForSecrets } from './secrets';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding { screen: string; rule: string; impact: string; help: string; targets: string[] }

type AxeNode = { target: unknown[]; html: string; failureSummary?: string; element?: Element };

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<{ violations: { id: string; impact?: string | null; help: string; nodes: AxeNode[] }[] }> };
    __axeCheck?: { settled(): Promise<void>; checkNow(): Promise<void> };
    /** Hands each check's result to the journey at once, so a reload or a new address loses none. */
    __axeReport?: (screen: string, findings: AxeFinding[]) => Promise<void>;
  }
}

/** Runs in each page before the app: watches for screen changes and checks each one. */
function watchScreens() {
  // axe-core refuses a run while another is under way; journeys run their own checks too, so
  // every run waits for the one before it instead of being lost. A journey that loads axe-core
  // again keeps this one.
  if (window.axe) {
    const axe = window.axe;
    const original = axe.run.bind(axe);
    let queue: Promise<unknown> = Promise.resolve();
    axe.run = (...args: Parameters<typeof original>) => {
      const next = queue.then(async () => {
        const screen = signature();
        const result = await original(...args);
        // a journey's own check counts as covering the screen; its findings are the journey's to judge
        await window.__axeReport?.(screen, []);
        return result;
      });
      queue = next.catch(() => {});
      return next;
    };
    // A tab the app opens starts on an empty page whose window the real page takes over; that
    // axe-core would read the empty page's document, so one loaded into the new page wins.
    const loadedFor = document;
    Object.defineProperty(window, 'axe', {
      configurable: true,
      get: () => axe,
      set: (fresh) => { if (document !== loadedFor) Object.defineProperty(window, 'axe', { configurable: true, writable: true, value: fresh }); },
    });
  }
  document.addEventListener('DOMContentLoaded', () => document.documentElement.setAttribute('data-axe-watched', ''));
  const seen = new Set<string>();
  let running: Promise<void> = Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastSignature = '';

  // A screen: its address, its headings, the selected tab and the open dialogs.
  function signature(): string {
    const headings = Array.from(document.querySelectorAll('[role=heading], h1, h2, h3')).slice(0, 6).map((h) => (h.textContent ?? '').slice(0, 40));
    const tabs = Array.from(document.querySelectorAll('[role=tab][aria-selected=true]')).map((t) => t.getAttribute('aria-label') ?? '');
    const modals = document.querySelectorAll('[data-testid=overlay], [data-testid=drawer-panel]:not([aria-hidden=true])').length;
    return `${location.pathname} | ${headings.join(' / ')} | ${tabs.join(',')} | modals ${modals}`;
  }

  const check = (screen: string) => {
    running = running.then(async () => {
      if (!window.axe || !document.body) return;
      const result = await window.axe.run(document, {
        resultTypes: ['violations'],
        elementRef: true,
        rules: { 'label-content-name-mismatch': { enabled: true } },
      });
      const findings: AxeFinding[] = [];
      for (const v of result.violations) {
        if (v.impact !== 'serious' && v.impact !== 'critical') continue;
        // Toasts and snack bars are held to the contrast ratio like every other text; one gone by
        // the time axe is done (it timed out mid-check) is no text of the screen.
        const nodes = v.id !== 'color-contrast' ? v.nodes : v.nodes.filter((n) => !!n.element && n.element.isConnected);
        if (nodes.length === 0) continue;
        const key = `${v.id} ${screen}`;
        if (seen.has(key)) continue;
        seen.add(key);
        findings.push({ screen, rule: v.id, impact: v.impact, help: v.help, targets: nodes.slice(0, 5).map((n) => `${n.html.slice(0, 160)} (${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)})`) });
      }
      await window.__axeReport?.(screen, findings);
    }).catch(() => {});
    return running;
  };

  // A new screen is checked shortly after it appears, whether or not the page keeps changing:
  // waiting for a quiet page let a journey move on before a busy screen was ever checked.
  const schedule = () => {
    if (timer || signature() === lastSignature) return;
    timer = setTimeout(() => {
      timer = undefined;
      const now = signature();
      if (now !== lastSignature) {
        lastSignature = now;
        void check(now);
      }
    }, 150);
  };

  window.__axeCheck = {
    settled: async () => {
      while (timer) await new Promise((r) => setTimeout(r, 50));
      await running;
    },
    checkNow: () => check(signature()),
  };
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(schedule).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-selected', 'aria-modal'] });
    schedule();
  });
}

/** Lets the last changes of a page be checked before the journey's findings are read. */
async function settle(page: Page): Promise<void> {
  if (page.isClosed()) return;
  try {
    await page.evaluate(async () => {
      const c = window.__axeCheck;
      if (!c) return;
      await c.settled();
      await c.checkNow();
    });
  } catch {
    // the page navigated away or closed while being asked
  }
}

// Every screen checked, a line each, for the run's summary of what axe-core covered.
const CHECKED_LOG = join(__dirname, '..', '..', 'test-results', 'axe-screens.txt');

/** Pages of the app under test; an outside page a journey opens (a stand-in for a linked site) is not ours to check. */
const isAppPage = (page: Page) => /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(page.url());

const withAxe = base.extend<{ axeResults: { findings: AxeFinding[]; checked: Set<string> } }>({
  // eslint-disable-next-line no-empty-pattern -- a fixture with no fixtures of its own
  axeResults: async ({}, provide) => { await provide({ findings: [], checked: new Set() }); },
  context: async ({ context, axeResults }, provide) => {
    await context.exposeBinding('__axeReport', ({ page }, screen: string, findings: AxeFinding[]) => {
      if (!isAppPage(page)) return;
      axeResults.checked.add(screen);
      for (const f of findings) {
        if (!axeResults.findings.some((g) => g.rule === f.rule && g.screen === f.screen)) axeResults.findings.push(f);
      }
    });
    await context.addInitScript({ content: `${AXE_SOURCE}\n;(${watchScreens.toString()})();` });
    await provide(context);
  },
  // Checked before the page closes; a journey that failed already reports its own fault.
  page: async ({ page, context, axeResults }, provide, info) => {
    await provide(page);
    if (info.status !== info.expectedStatus) return;
    await Promise.all(context.pages().filter(isAppPage).map(settle));
    const { findings } = axeResults;
    const checked = [...axeResults.checked];
    if (checked.length > 0) {
      mkdirSync(dirname(CHECKED_LOG), { recursive: true });
      appendFileSync(CHECKED_LOG, checked.map((s) => `${s}\n`).join(''));
    }
    const text = findings.map((f) => `${f.impact} ${f.rule} on "${f.screen}": ${f.help} [${f.targets.join(', ')}]`);
    expect(text, 'accessibility findings (axe-core, serious or critical)').toEqual([]);
  },
});

/**
 * Serious and critical axe-core findings on the page as it stands, for a journey that asks at a
 * given moment (axe-core is in every page of the app already, and its runs take turns).
 */
export async function seriousFindingsNow(page: Page): Promise<string[]> {
  // A page whose policy allows no script (the payment pages) never ran the journey's init
  // scripts; axe-core is evaluated into it from here, which its policy does not govern.
  if (!(await page.evaluate(() => document.documentElement.hasAttribute('data-axe-watched')))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const { violations } = await window.axe!.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => `${String(n.target[0])} ${n.html.slice(0, 160)} | ${(n.failureSummary ?? '').slice(0, 200)}`).join(' ;; ')}`);
  });
}

/** The checks: axe-core on every screen, no secret in the console or the backend output, no policy violation. */
export const test = withAxe.extend<{ noSecretsInLogs: void; noPolicyViolations: void }>({
  noSecretsInLogs: [watchForSecrets, { auto: true }],
  noPolicyViolations: [watchForPolicyViolations, { auto: true }],
});

export { expect };
export type { Locator, Page } from '@playwright/test';
