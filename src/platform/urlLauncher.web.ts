import { isWebAddress, type UrlLauncher } from './urlLauncher.types';

export const urlLauncher = {
  async open(url) {
    if (!isWebAddress(url)) return false;
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the handle is null even on success; only a thrown error means refusal.
    void opened;
    return true;
  },
} satisfies UrlLauncher;
