/*
 * Checks how a stored text becomes a mode, which theme each mode yields and when listeners are
 * told. Cases that need a stored value write it before building the provider, because loading
 * starts in the constructor, and then await `loaded`. A second provider on the same store plays
 * the restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Appearance } from 'react-native';
import { AppTheme, palette, ThemeMode } from '@/utils/theme';
import { ThemeProvider } from './ThemeProvider';

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears the recorded calls but keeps the implementations, so the storage mock goes on working.
  jest.clearAllMocks();
});

function counted(provider: ThemeProvider): () => number {
  let count = 0;
  provider.addListener(() => { count++; });
  return () => count;
}

describe('loading the stored theme', () => {
  // A stored text loses its first `ThemeMode.` and must then equal a member name exactly:
  // `ThemeMode.light` gives light, while `ThemeMode.ThemeMode.light` becomes `ThemeMode.light`,
  // matches nothing and falls back to dark.
  it.each([
    ['nothing stored', undefined, ThemeMode.dark],
    ['the member name', 'light', ThemeMode.light],
    ['the member name', 'highContrast', ThemeMode.highContrast],
    ['the member name', 'dark', ThemeMode.dark],
    ['the enum-qualified form', 'ThemeMode.highContrast', ThemeMode.highContrast],
    ['the enum-qualified form', 'ThemeMode.light', ThemeMode.light],
    ['a text that names no member', 'sepia', ThemeMode.dark],
    ['another casing is no member', 'Light', ThemeMode.dark],
    ['only the first prefix is removed', 'ThemeMode.ThemeMode.light', ThemeMode.dark],
    ['the prefix alone', 'ThemeMode.', ThemeMode.dark],
    ['the empty text', '', ThemeMode.dark],
  ])('%s: %j', async (_why, stored, mode) => {
    if (stored !== undefined) await AsyncStorage.setItem('theme_mode', stored);
    const theme = new ThemeProvider();
    const notified = counted(theme);
    // Dark is already in force while the store is still being read.
    expect(theme.themeMode).toBe(ThemeMode.dark);
    await theme.loaded;
    expect([theme.themeMode, notified()]).toEqual([mode, 1]);
  });

  it('falls back to dark and still notifies when the store fails', async () => {
    // A valid value is stored, so dark below can come only from the failed read.
    await AsyncStorage.setItem('theme_mode', 'light');
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('storage broken'));
    const theme = new ThemeProvider();
    const notified = counted(theme);
    await expect(theme.loaded).resolves.toBeUndefined();
    expect([theme.themeMode, notified()]).toEqual([ThemeMode.dark, 1]);
  });
});

describe('getTheme', () => {
  it.each([
    [ThemeMode.light, AppTheme.lightTheme],
    [ThemeMode.dark, AppTheme.darkTheme],
    [ThemeMode.highContrast, AppTheme.highContrastTheme],
  ])('%s gives its theme', async (mode, expected) => {
    await AsyncStorage.setItem('theme_mode', mode);
    const theme = new ThemeProvider();
    await theme.loaded;
    expect(theme.getTheme()).toEqual(expected);
  });
});

describe('setTheme', () => {
  it.each([ThemeMode.light, ThemeMode.highContrast, ThemeMode.dark])('stores %s by its member name and keeps it after a restart', async (mode) => {
    const theme = new ThemeProvider();
    await theme.loaded;
    const notified = counted(theme);
    const done = theme.setTheme(mode);
    // Chosen at once, told only once written.
    expect([theme.themeMode, notified()]).toEqual([mode, 0]);
    await done;
    expect(await AsyncStorage.getItem('theme_mode')).toBe(mode);
    expect(notified()).toBe(1);
    const restarted = new ThemeProvider();
    await restarted.loaded;
    expect(restarted.themeMode).toBe(mode);
  });
});

describe('the "System" look and the palette drawn with', () => {
  it('follows the device setting, redraws when it changes, and the palette answers with the shown look', async () => {
    let scheme: 'light' | 'dark' = 'light';
    let changed: (() => void) | undefined;
    // Spied on before the provider exists, since its constructor subscribes and its load reads the
    // scheme.
    const get = jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
    // Keeps the listener, so the case can play a device change by calling `changed`.
    const add = jest.spyOn(Appearance, 'addChangeListener').mockImplementation((l) => { changed = () => l({ colorScheme: scheme }); return { remove: () => {} }; });
    await AsyncStorage.setItem('theme_mode', 'system');
    const theme = new ThemeProvider();
    await theme.loaded;
    const notified = counted(theme);
    // Loading has activated the light look, in which `palette.black` is white.
    expect([theme.themeMode, theme.getTheme().mode, palette.black]).toEqual([ThemeMode.system, ThemeMode.light, '#FFFFFF']);

    scheme = 'dark';
    changed?.();
    expect([notified(), theme.getTheme().mode, palette.black]).toEqual([1, ThemeMode.dark, '#000000']);

    // a fixed choice no longer follows the device
    await theme.setTheme(ThemeMode.highContrast);
    scheme = 'light';
    changed?.();
    // Two in all: the earlier device change and `setTheme`; the last device change added none.
    expect([notified(), theme.getTheme().mode]).toEqual([2, ThemeMode.highContrast]);
    get.mockRestore();
    add.mockRestore();
  });
});
