import type { Foreground } from './foreground.types';

export const foreground = {
  onReturn(listener) {
    // The payment page opens in another tab: coming back shows this tab again or focuses the
    // window. Both may fire for one return; callers act once per hand-off.
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('focus', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('focus', listener);
    };
  },
} satisfies Foreground;
