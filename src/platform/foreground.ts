/*
 * Reports a return to the app by watching for changes of its state to 'active'.
 */
import { AppState, type AppStateStatus } from 'react-native';
import type { Foreground } from './foreground.types';

export const foreground = {
  onReturn(listener) {
    let last: AppStateStatus = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      // Needs the previous state: background to active calls the listener, a repeated active does
      // not.
      if (last !== 'active' && next === 'active') listener();
      last = next;
    });
    return () => sub.remove();
  },
} satisfies Foreground;
