/*
 * Turns left and right arrow presses anywhere in the window into -1 and 1 while active.
 */
import { useEffect, useEffectEvent } from 'react';
import type { useArrowKeys as Shared } from './arrowKeys';

export const useArrowKeys: typeof Shared = (onArrow, active) => {
  const handle = useEffectEvent(onArrow);
  useEffect(() => {
    if (!active) return;
    const listener = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
      e.preventDefault();
      handle(e.key === 'ArrowLeft' ? -1 : 1);
    };
    // Capturing runs this before handlers on the focused element; removal must pass the same true,
    // or the listener would stay.
    window.addEventListener('keydown', listener, true);
    return () => window.removeEventListener('keydown', listener, true);
  }, [active]);
};
