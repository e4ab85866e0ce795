import { useEffect, useRef } from 'react';
import type { useDialogFocus as Shared } from './dialogFocus';

const FOCUSABLE = 'button, [role="button"], [role="menuitem"], [role="checkbox"], [role="switch"], input, textarea, [tabindex="0"]';

export const useDialogFocus: typeof Shared = (openCount, within = '[data-testid="overlay"]') => {
  const before = useRef<(Element | null)[]>([]);
  const shown = useRef(0);
  useEffect(() => {
    if (openCount > shown.current) {
      before.current.push(document.activeElement);
      const frame = requestAnimationFrame(() => {
        const modals = document.querySelectorAll(within);
        modals[modals.length - 1]?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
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
};
