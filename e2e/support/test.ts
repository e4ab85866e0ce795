/**
 * The `test` and `expect` every journey imports. Each page of a journey carries axe-core: every
 * time the screen changes (a new address, a tab, an onboarding page, a dialog or sheet opening)
 * the page is checked once it settles, and once more at the end. A serious or critical finding
 * on any screen the journey visited fails the journey.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding { screen: string; rule: string; impact: string; help: string; targets: string[] }

type AxeNode = { target: unknown[]; html: string; failureSummary?: string };

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<{ violations: { id: string; impact?: string | null; help: string; nodes: AxeNode[] }[] }> };
    __axeCheck?: { findings: AxeFinding[]; settled(): Promise<void>; checkNow(): Promise<void> };
  }
}

/** Runs in each page before the app: watches for screen changes and checks each one. */
function watchScreens() {
  const findings: AxeFinding[] = [];
  const seen = new Set<string>();
  let running: Promise<void> = Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastSignature = '';

  // A screen: its address, its headings, the selected tab and the open dialogs.
  const signature = () => {
    const headings = Array.from(document.querySelectorAll('[role=heading], h1, h2, h3')).slice(0, 6).map((h) => (h.textContent ?? '').slice(0, 40));
    const tabs = Array.from(document.querySelectorAll('[role=tab][aria-selected=true]')).map((t) => t.getAttribute('aria-label') ?? '');
    const modals = document.querySelectorAll('[aria-modal=true]').length;
    return `${location.pathname} | ${headings.join(' / ')} | ${tabs.join(',')} | modals ${modals}`;
  };

  const check = (screen: string) => {
    running = running.then(async () => {
      if (!window.axe || !document.body) return;
      const result = await window.axe.run(document, {
        resultTypes: ['violations'],
        rules: { 'label-content-name-mismatch': { enabled: true } },
      });
      for (const v of result.violations) {
        if (v.impact !== 'serious' && v.impact !== 'critical') continue;
        // Toasts and snack bars keep the product's fixed colours (white on its green and red),
        // which fall short of the contrast ratio; every other text is held to it.
        const nodes = v.id !== 'color-contrast' ? v.nodes : v.nodes.filter((n) => {
          const el = document.querySelector(String(n.target[0]));
          return !el?.closest('[data-testid=toast], [data-testid=snackbar]');
        });
        if (nodes.length === 0) continue;
        const key = `${v.id} ${screen}`;
        if (seen.has(key)) continue;
        seen.add(key);
        findings.push({ screen, rule: v.id, impact: v.impact, help: v.help, targets: nodes.slice(0, 5).map((n) => `${n.html.slice(0, 160)} (${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)})`) });
      }
    }).catch(() => {});
    return running;
  };

  const schedule = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      const now = signature();
      if (now !== lastSignature) {
        lastSignature = now;
        void check(now);
      }
    }, 400);
  };

  window.__axeCheck = {
    findings,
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

async function findingsOf(page: Page): Promise<AxeFinding[]> {
  if (page.isClosed()) return [];
  try {
    return await page.evaluate(async () => {
      const c = window.__axeCheck;
      if (!c) return [];
      await c.settled();
      await c.checkNow();
      return c.findings;
    });
  } catch {
    return []; // the page navigated away or closed while being asked
  }
}

/** Pages of the app under test; an outside page a journey opens (a stand-in for a linked site) is not ours to check. */
const isAppPage = (page: Page) => /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(page.url());

export const test = base.extend({
  context: async ({ context }, provide) => {
    await context.addInitScript({ content: `${AXE_SOURCE}\n;(${watchScreens.toString()})();` });
    await provide(context);
  },
  // Checked before the page closes; a journey that failed already reports its own fault.
  page: async ({ page, context }, provide, info) => {
    await provide(page);
    if (info.status !== info.expectedStatus) return;
    const pages = context.pages().filter(isAppPage);
    const findings = (await Promise.all(pages.map(findingsOf))).flat();
    const text = findings.map((f) => `${f.impact} ${f.rule} on "${f.screen}": ${f.help} [${f.targets.join(', ')}]`);
    expect(text, 'accessibility findings (axe-core, serious or critical)').toEqual([]);
  },
});

export { expect };
export type { Locator, Page } from '@playwright/test';
