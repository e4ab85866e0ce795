import { useEffect, useEffectEvent } from 'react';
import type { useEscapeKey as Shared } from './escapeKey';

/** When the handler reports that it closed something, no later handler sees the key. */
export const useEscapeKey: typeof Shared = (onEscape, active, first = false) => {
  const handle = useEffectEvent(onEscape);
  useEffect(() => {
    if (!active) return;
    const listener = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (handle()) e.preventDefault();
    };
    window.addEventListener('keydown', listener, first);
    return () => window.removeEventListener('keydown', listener, first);
  }, [active, first]);
};
