/** The looks of the app and the palette of colour roles its screens draw with. */
export enum ThemeMode {
  light = 'light',
  dark = 'dark',
  highContrast = 'highContrast',
  /** follows the device's light or dark setting */
  system = 'system',
}

export const THEME_MODES: ThemeMode[] = [ThemeMode.light, ThemeMode.dark, ThemeMode.highContrast, ThemeMode.system];

export interface Theme {
  mode: ThemeMode;
  brightness: 'light' | 'dark';
  background: string;
  primary: string;
  onPrimary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  appBarBackground: string;
  appBarText: string;
  cardFill: string;
  cardOutline: string;
  inputFill: string;
  inputOutline: string;
  inputOutlineFocused: string;
  inputLabel: string;
  raisedButtonFill: string;
  raisedButtonText: string;
  textButtonText: string;
  icon: string;
  divider: string;
  bottomBarBackground: string;
  bottomBarSelected: string;
  bottomBarUnselected: string;
  cornerRadius: number;
  /** the colour roles of the screens drawn in this look */
  palette: Palette;
}

/**
 * The colour roles every screen draws with. The names are the dark look's colours, the one the
 * fixed colours of the screens were written in; each look gives every role its own value.
 */
export interface Palette {
  /** screen background */
  black: string;
  /** text and icons on the background */
  white: string;
  surface: string;
  border: string;
  /** secondary text */
  grey: string;
  /** explanatory lines on the form pages */
  lightGrey: string;
  accent: string;
  red: string;
  green: string;
  /** waiting states (an identity check under review) */
  amber: string;
  /** toasts carry white text on these */
  toastGreen: string;
  toastRed: string;
  badgeBlue: string;
}

const DARK_PALETTE: Palette = {
  black: '#000000',
  white: '#FFFFFF',
  surface: '#1A1A1A',
  border: '#2F2F2F',
  grey: '#A8A8A8',
  lightGrey: '#BDBDBD',
  accent: '#1DA1F2',
  red: '#EF4444',
  green: '#10B981',
  amber: '#F59E0B',
  // darker than the bright green and red so white text on them reads (4.5:1)
  toastGreen: '#2E7D32',
  toastRed: '#C62828',
  badgeBlue: '#2196F3',
};

// Text roles darkened until they reach 4.5:1 on both the background and the surface.
const LIGHT_PALETTE: Palette = {
  black: '#FFFFFF',
  white: '#000000',
  surface: '#F5F5F5',
  border: '#E0E0E0',
  grey: '#6B6B6B',
  lightGrey: '#4A4A4A',
  accent: '#0A6CC2',
  red: '#C62828',
  green: '#047857',
  amber: '#B45309',
  toastGreen: '#2E7D32',
  toastRed: '#C62828',
  badgeBlue: '#1976D2',
};

const HIGH_CONTRAST_PALETTE: Palette = {
  black: '#000000',
  white: '#FFFFFF',
  surface: '#1A1A1A',
  border: '#BDBDBD',
  grey: '#E0E0E0',
  lightGrey: '#F0F0F0',
  accent: '#66C7FF',
  red: '#FF7070',
  green: '#4BE3A8',
  amber: '#FFC857',
  toastGreen: '#1B5E20',
  toastRed: '#B71C1C',
  badgeBlue: '#66C7FF',
};

let activePalette: Palette = DARK_PALETTE;
let activeKey: string = ThemeMode.dark;

/**
 * The colours of the look shown now. Each role is read when it is used, so a style sheet made
 * through `themedStyles` or a colour picked while drawing follows a change of look.
 */
export const palette: Readonly<Palette> = Object.defineProperties(
  {} as Palette,
  Object.fromEntries((Object.keys(DARK_PALETTE) as (keyof Palette)[]).map((role) => [role, { enumerable: true, get: () => activePalette[role] }])),
);

/** Makes a theme's palette the one drawn with; the theme preference calls it before it notifies. */
export function activateTheme(theme: Theme): void {
  activePalette = theme.palette;
  activeKey = theme.mode;
}

/** Names the look drawn now, for caches of what was made from the palette. */
export function activeThemeKey(): string {
  return activeKey;
}

function darkBase(): Theme {
  return {
    mode: ThemeMode.dark,
    brightness: 'dark',
    background: '#000000',
    primary: '#1DA1F2',
    onPrimary: '#FFFFFF',
    error: '#EF4444',
    onError: '#FFFFFF',
    surface: '#1A1A1A',
    onSurface: '#FFFFFF',
    appBarBackground: '#000000',
    appBarText: '#FFFFFF',
    cardFill: '#1A1A1A',
    cardOutline: '#2F2F2F',
    inputFill: '#1A1A1A',
    inputOutline: '#2F2F2F',
    inputOutlineFocused: '#1DA1F2',
    inputLabel: '#A8A8A8',
    raisedButtonFill: '#FFFFFF',
    raisedButtonText: '#000000',
    textButtonText: '#FFFFFF',
    icon: '#A8A8A8',
    divider: '#2F2F2F',
    bottomBarBackground: '#000000',
    bottomBarSelected: '#FFFFFF',
    bottomBarUnselected: '#A8A8A8',
    cornerRadius: 8,
    palette: DARK_PALETTE,
  };
}

export const AppTheme = {
  get lightTheme(): Theme {
    return {
      mode: ThemeMode.light,
      brightness: 'light',
      background: '#FFFFFF',
      primary: '#1DA1F2',
      onPrimary: '#FFFFFF',
      error: '#EF4444',
      onError: '#FFFFFF',
      surface: '#F5F5F5',
      onSurface: '#000000',
      appBarBackground: '#FFFFFF',
      appBarText: '#000000',
      cardFill: '#FFFFFF',
      cardOutline: '#E5E5E5',
      inputFill: '#F5F5F5',
      inputOutline: '#E5E5E5',
      inputOutlineFocused: '#1DA1F2',
      inputLabel: '#737373',
      raisedButtonFill: '#000000',
      raisedButtonText: '#FFFFFF',
      textButtonText: '#000000',
      icon: '#737373',
      divider: '#E5E5E5',
      bottomBarBackground: '#FFFFFF',
      bottomBarSelected: '#000000',
      bottomBarUnselected: '#737373',
      cornerRadius: 8,
      palette: LIGHT_PALETTE,
    };
  },
  get darkTheme(): Theme {
    return darkBase();
  },
  get highContrastTheme(): Theme {
    return { ...darkBase(), mode: ThemeMode.highContrast, primary: '#FFFFFF', onPrimary: '#000000', error: '#FF0000', palette: HIGH_CONTRAST_PALETTE };
  },
};

/** A '#RRGGBB' colour at the given opacity, for tints of a role (pressed rows, badges). */
export function withAlpha(colour: string, alpha: number): string {
  const n = parseInt(colour.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}

/** The opaque colour of `over` laid at `alpha` on `under` (both '#RRGGBB'). */
export function blend(over: string, under: string, alpha: number): string {
  const a = parseInt(over.slice(1, 7), 16);
  const b = parseInt(under.slice(1, 7), 16);
  const channel = (shift: number) => Math.round(((a >> shift) & 0xff) * alpha + ((b >> shift) & 0xff) * (1 - alpha));
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}
