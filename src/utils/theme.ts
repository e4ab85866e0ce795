/** The three looks and the fixed dark palette most screens use whatever the theme. */
export enum ThemeMode {
  light = 'light',
  dark = 'dark',
  highContrast = 'highContrast',
}

export const THEME_MODES: ThemeMode[] = [ThemeMode.light, ThemeMode.dark, ThemeMode.highContrast];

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
}

/** ARGB 0xAARRGGBB → CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `#${[r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('').toUpperCase()}` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const palette = {
  black: '#000000',
  white: '#FFFFFF',
  surface: argb(0xff1a1a1a),
  border: argb(0xff2f2f2f),
  grey: argb(0xffa8a8a8),
  accent: argb(0xff1da1f2),
  red: argb(0xffef4444),
  green: argb(0xff10b981),
  toastGreen: argb(0xff4caf50),
  badgeBlue: argb(0xff2196f3),
};

function darkBase(): Theme {
  return {
    mode: ThemeMode.dark,
    brightness: 'dark',
    background: '#000000',
    primary: argb(0xff1da1f2),
    onPrimary: '#FFFFFF',
    error: argb(0xffef4444),
    onError: '#FFFFFF',
    surface: argb(0xff1a1a1a),
    onSurface: '#FFFFFF',
    appBarBackground: '#000000',
    appBarText: '#FFFFFF',
    cardFill: argb(0xff1a1a1a),
    cardOutline: argb(0xff2f2f2f),
    inputFill: argb(0xff1a1a1a),
    inputOutline: argb(0xff2f2f2f),
    inputOutlineFocused: argb(0xff1da1f2),
    inputLabel: argb(0xffa8a8a8),
    raisedButtonFill: '#FFFFFF',
    raisedButtonText: '#000000',
    textButtonText: '#FFFFFF',
    icon: argb(0xffa8a8a8),
    divider: argb(0xff2f2f2f),
    bottomBarBackground: '#000000',
    bottomBarSelected: '#FFFFFF',
    bottomBarUnselected: argb(0xffa8a8a8),
    cornerRadius: 8,
  };
}

export const AppTheme = {
  get lightTheme(): Theme {
    return {
      mode: ThemeMode.light,
      brightness: 'light',
      background: '#FFFFFF',
      primary: argb(0xff1da1f2),
      onPrimary: '#FFFFFF',
      error: argb(0xffef4444),
      onError: '#FFFFFF',
      surface: argb(0xfff5f5f5),
      onSurface: '#000000',
      appBarBackground: '#FFFFFF',
      appBarText: '#000000',
      cardFill: '#FFFFFF',
      cardOutline: argb(0xffe5e5e5),
      inputFill: argb(0xfff5f5f5),
      inputOutline: argb(0xffe5e5e5),
      inputOutlineFocused: argb(0xff1da1f2),
      inputLabel: argb(0xff737373),
      raisedButtonFill: '#000000',
      raisedButtonText: '#FFFFFF',
      textButtonText: '#000000',
      icon: argb(0xff737373),
      divider: argb(0xffe5e5e5),
      bottomBarBackground: '#FFFFFF',
      bottomBarSelected: '#000000',
      bottomBarUnselected: argb(0xff737373),
      cornerRadius: 8,
    };
  },
  get darkTheme(): Theme {
    return darkBase();
  },
  get highContrastTheme(): Theme {
    return { ...darkBase(), mode: ThemeMode.highContrast, primary: '#FFFFFF', onPrimary: '#000000', error: argb(0xffff0000) };
  },
};
