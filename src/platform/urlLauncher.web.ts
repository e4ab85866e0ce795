import { isWebAddress, type UrlLauncher } from './urlLauncher.types';

export const urlLauncher = {
  async open(url) {
    if (!isWebAddress(url)) return false;
    // Opened without "noopener" so a blocked pop-up (null) can be told from an opened one; the
    // new page then loses its handle on this one at once.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // a browser that forbids the write has given the page no handle anyway
    }
    return true;
  },
} satisfies UrlLauncher;
