import { StyleSheet } from 'react-native';
import { activeThemeKey } from './theme';

/**
 * A style sheet drawn from the palette, made once for each look when first used in it. The
 * object it gives always answers with the sheet of the look shown now, so `styles.row` reads as
 * before wherever it is used.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: () => T): T {
  const sheets = new Map<string, T>();
  const current = (): T => {
    const key = activeThemeKey();
    let sheet = sheets.get(key);
    if (!sheet) {
      sheet = StyleSheet.create(make());
      sheets.set(key, sheet);
    }
    return sheet;
  };
  return new Proxy({} as T, {
    get: (_target, name) => current()[name as keyof T],
    has: (_target, name) => name in current(),
    ownKeys: () => Reflect.ownKeys(current()),
    getOwnPropertyDescriptor: (_target, name) => {
      const d = Object.getOwnPropertyDescriptor(current(), name);
      return d && { ...d, configurable: true };
    },
  });
}
