/*
 * Hands text to React Native's share dialog and turns a thrown error into an outcome, so callers
 * need no catch.
 */
import { Share } from 'react-native';
import type { ShareSheet } from './share.types';

export const shareSheet = {
  async share(text, subject) {
    try {
      const result = await Share.share({ message: text, title: subject });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'failed';
    }
  },
} satisfies ShareSheet;
