/*
 * Loads, changes and announces the look the app draws with. Construction starts from dark and
 * begins the load; loading, a finished `setTheme` and a device switch under the system mode all
 * end in `notifyListeners`. Components reach the provider through the context hook, which throws
 * when none is supplied.
 */
import { createContext, useContext } from 'react';
import { colorScheme } from '@/platform/colorScheme';
import { preferences } from '@/platform/preferences';
import { ChangeNotifier } from '@/utils/ChangeNotifier';
import { activateTheme, AppTheme, THEME_MODES, ThemeMode, type Theme } from '@/utils/theme';

const KEY = 'theme_mode';
/** Earlier versions stored the look as "ThemeMode.dark"; such a value still loads. */
const OLD_PREFIX = 'ThemeMode.';

/** The member's chosen look, kept in the preference store. */
export class ThemeProvider extends ChangeNotifier {
  #themeMode: ThemeMode = ThemeMode.dark;
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this.loadTheme();
    // "System" redraws when the device switches between light and dark
    colorScheme.onChange(() => {
      if (this.#themeMode === ThemeMode.system) this.notifyListeners();
    });
  }

  get themeMode(): ThemeMode {
    return this.#themeMode;
  }

  private async loadTheme(): Promise<void> {
    try {
      const stored = await preferences.getString(KEY);
      if (stored === null || stored === undefined) {
        this.#themeMode = ThemeMode.dark;
      } else {
        // Only the first match is removed, so `ThemeMode.light` becomes `light`; a name that
        // matches no member ends as dark.
        const name = stored.replace(OLD_PREFIX, '');
        this.#themeMode = THEME_MODES.find((m) => m === name) ?? ThemeMode.dark;
      }
    } catch {
      this.#themeMode = ThemeMode.dark;
    }
    this.notifyListeners();
  }

  getTheme(): Theme {
    // The system mode is resolved anew at each call, and a device answer other than `light` counts
    // as dark.
    const mode = this.#themeMode === ThemeMode.system ? (colorScheme.current() === 'light' ? ThemeMode.light : ThemeMode.dark) : this.#themeMode;
    switch (mode) {
      case ThemeMode.light: return AppTheme.lightTheme;
      case ThemeMode.highContrast: return AppTheme.highContrastTheme;
      default: return AppTheme.darkTheme;
    }
  }

  async setTheme(mode: ThemeMode): Promise<void> {
    // Set before the write, so the getter gives the new mode at once while listeners wait for the
    // store.
    this.#themeMode = mode;
    await preferences.setString(KEY, mode);
    this.notifyListeners();
  }

  override notifyListeners(): void {
    // Must come first: listeners that redraw would otherwise still find the previous palette.
    activateTheme(this.getTheme());
    super.notifyListeners();
  }
}

export const ThemeContext = createContext<ThemeProvider | null>(null);

export function useThemeProvider(): ThemeProvider {
  const t = useContext(ThemeContext);
  if (!t) throw new Error('ThemeProvider missing');
  return t;
}
