import type { Page } from '@playwright/test';

/** The smallest size a control may have on a phone, in CSS pixels. */
export const MIN_TARGET = 44;

/**
 * Controls on the page smaller than a fingertip. A link inside running text (a mention, a
 * hashtag) is exempt: it cannot grow without breaking the line.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="menuitem"]',
    );
    const out: string[] = [];
    for (const el of Array.from(controls)) {
      if (!el.checkVisibility?.() || el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const inline = (el.getAttribute('role') === 'link' || el.tagName === 'A') && el.parentElement && getComputedStyle(el).display === 'inline';
      if (inline) continue;
      if (r.width < min - 0.5 || r.height < min - 0.5) {
        out.push(`${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}" ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return out;
  }, MIN_TARGET);
}

/** Pictures with no text alternative: an <img> without alt, or a role="img" without a name. */
export function unnamedImages(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const img of Array.from(document.querySelectorAll<HTMLElement>('img, [role="img"], svg'))) {
      if (!img.checkVisibility?.() || img.closest('[aria-hidden="true"]')) continue;
      if (img.tagName === 'IMG') {
        // alt="" marks a picture as decoration inside a control or frame that names it.
        if (!img.hasAttribute('alt')) out.push(`img ${img.getAttribute('src')?.slice(0, 60)}`);
        continue;
      }
      if (img.tagName.toLowerCase() === 'svg') {
        if (img.getAttribute('role') === 'img' && !img.getAttribute('aria-label')) out.push('svg without a name');
        continue;
      }
      if (!img.getAttribute('aria-label') && !img.getAttribute('aria-labelledby')) out.push(`role=img ${img.outerHTML.slice(0, 80)}`);
    }
    return out;
  });
}
