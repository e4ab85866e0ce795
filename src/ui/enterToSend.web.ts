import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';
import type { enterToSend as Shared } from './enterToSend';

type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }>;

export const enterToSend: typeof Shared = (send) => ({
  onKeyPress: (e: KeyEvent) => {
    const { key, shiftKey, isComposing } = e.nativeEvent;
    // An input method still composing a word uses Enter to confirm it.
    if (key !== 'Enter' || shiftKey || isComposing) return;
    e.preventDefault();
    send();
  },
});
