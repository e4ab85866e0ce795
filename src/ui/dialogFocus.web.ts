import { useEffect, useLayoutEffect, useRef } from 'react';
import type { useDialogFocus as Shared } from './dialogFocus';

const FOCUSABLE = 'button, [role="button"], [role="menuitem"], [role="checkbox"], [role="switch"], input, textarea, [tabindex="0"]';

// The open modals, newest last: only the newest keeps Tab inside itself.
const traps: string[] = [];

function topmost(within: string): HTMLElement | undefined {
  const modals = document.querySelectorAll<HTMLElement>(within);
  return modals[modals.length - 1];
}

function stops(modal: HTMLElement): HTMLElement[] {
  return Array.from(modal.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) =>
    el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true' && el.getClientRects().length > 0);
}

let named = 0;

/** A dialog without a label of its own is named by its title, as a screen reader announces it. */
function nameFromTitle(modal: HTMLElement): void {
  const role = modal.getAttribute('role');
  if ((role !== 'dialog' && role !== 'alertdialog') || modal.hasAttribute('aria-label') || modal.hasAttribute('aria-labelledby')) return;
  const title = modal.querySelector<HTMLElement>('[role="heading"], h1, h2, h3');
  if (!title) return;
  if (!title.id) title.id = `dialog-title-${++named}`;
  modal.setAttribute('aria-labelledby', title.id);
}

/** Tab and Shift+Tab go round the modal's controls instead of leaving it for the page behind. */
function keepTabInside(e: KeyboardEvent, within: string): void {
  if (e.key !== 'Tab' || e.defaultPrevented || e.ctrlKey || e.altKey || e.metaKey) return;
  const modal = topmost(within);
  if (!modal) return;
  const list = stops(modal);
  if (list.length === 0) { e.preventDefault(); return; }
  const at = list.indexOf(document.activeElement as HTMLElement);
  const inside = modal.contains(document.activeElement);
  if (!inside || (e.shiftKey ? at === 0 : at === list.length - 1)) {
    e.preventDefault();
    list[e.shiftKey ? list.length - 1 : 0]?.focus();
  }
}

const TEXT_FIELDS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

/** Up and down arrows step through a menu's, sheet's or drawer's controls, round at either end. */
function stepWithArrows(e: KeyboardEvent, within: string): void {
  if ((e.key !== 'ArrowDown' && e.key !== 'ArrowUp') || e.defaultPrevented || e.ctrlKey || e.altKey || e.metaKey) return;
  const target = e.target as HTMLElement | null;
  if (target && (TEXT_FIELDS.has(target.tagName) || target.isContentEditable)) return;
  const modal = topmost(within);
  if (!modal) return;
  const list = stops(modal);
  if (list.length === 0) return;
  e.preventDefault();
  const at = list.indexOf(document.activeElement as HTMLElement);
  const next = e.key === 'ArrowDown' ? (at + 1) % list.length : (at <= 0 ? list.length - 1 : at - 1);
  list[next]?.focus();
}

export const useDialogFocus: typeof Shared = (openCount, within = '[data-testid="overlay"]') => {
  const before = useRef<(Element | null)[]>([]);
  const shown = useRef(0);
  // Named before the browser paints, so nothing (a screen reader, a check) meets a nameless dialog.
  useLayoutEffect(() => {
    if (openCount > 0) document.querySelectorAll<HTMLElement>(within).forEach(nameFromTitle);
  }, [openCount, within]);
  useEffect(() => {
    if (openCount > shown.current) {
      before.current.push(document.activeElement);
      const frame = requestAnimationFrame(() => {
        topmost(within)?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
      });
      shown.current = openCount;
      return () => cancelAnimationFrame(frame);
    }
    while (shown.current > openCount) {
      const el = before.current.pop();
      shown.current--;
      if (shown.current === openCount && el instanceof HTMLElement && el.isConnected) el.focus();
    }
    return undefined;
  }, [openCount, within]);

  const open = openCount > 0;
  useEffect(() => {
    if (!open) return;
    traps.push(within);
    const listener = (e: KeyboardEvent) => {
      if (traps[traps.length - 1] !== within) return;
      keepTabInside(e, within);
      stepWithArrows(e, within);
    };
    document.addEventListener('keydown', listener, true);
    return () => {
      document.removeEventListener('keydown', listener, true);
      traps.splice(traps.lastIndexOf(within), 1);
    };
  }, [open, within]);
};
