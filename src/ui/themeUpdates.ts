import { useContext, useSyncExternalStore } from 'react';
import { ThemeContext } from '@/providers/ThemeProvider';
import { activeThemeKey } from '@/utils/theme';

const noSubscription = () => () => undefined;

/**
 * Redraws the calling component when the look changes and names the look, for components that
 * a parent's redraw does not reach (memoised rows, list cells, hosts outside the screens).
 */
export function useThemeUpdates(): string {
  const theme = useContext(ThemeContext);
  useSyncExternalStore(
    theme ? (l) => theme.addListener(l) : noSubscription,
    () => activeThemeKey(),
    () => activeThemeKey(),
  );
  return activeThemeKey();
}
