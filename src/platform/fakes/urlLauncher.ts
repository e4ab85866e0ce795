/*
 * Records addresses that pass isWebAddress; others answer false and leave no trace.
 */
import { isWebAddress, type UrlLauncher } from '../urlLauncher.types';

export const opened: string[] = [];

export const urlLauncher = {
  async open(url) {
    if (!isWebAddress(url)) return false;
    opened.push(url);
    return true;
  },
} satisfies UrlLauncher;
