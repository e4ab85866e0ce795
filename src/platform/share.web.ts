import type { ShareSheet } from './share.types';

export const shareSheet = {
  async share(text, subject) {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    // Desktop browsers mostly lack the share sheet: copy the link instead.
    if (nav && typeof nav.share === 'function' && nav.maxTouchPoints > 0) {
      try {
        await nav.share({ text, title: subject });
        return 'shared';
      } catch (e) {
        if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
      }
    }
    try {
      // the clipboard library comes with the first copy, not with the code every start loads
      const Clipboard = await import('expo-clipboard');
      await Clipboard.setStringAsync(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  },
} satisfies ShareSheet;
