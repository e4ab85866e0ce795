import { Appearance } from 'react-native';

/** The device's light or dark setting (on the web, `prefers-color-scheme`). */
export const colorScheme = {
  current(): 'light' | 'dark' {
    return Appearance.getColorScheme() === 'light' ? 'light' : 'dark';
  },
  /** Calls back whenever the setting changes; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    const sub = Appearance.addChangeListener(() => listener());
    return () => sub.remove();
  },
};
