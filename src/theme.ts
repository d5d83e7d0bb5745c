import { Platform } from 'react-native';

export const colors = {
  primary: '#4A5DF9',
  primaryDark: '#1976D2',
  darkText: '#2B2B2B',
  background: '#FFFFFF',
  success: '#4CAF50',
  error: '#F44336',
  warning: '#FF9800',
  amber: '#FFC107',
  grey: '#9A9A9A',
  fieldFill: 'rgba(245, 245, 245, 0.3)',
  fieldBorder: '#F5F5F5',
  white: '#FFFFFF',
  dim: 'rgba(0, 0, 0, 0.5)',
  /** Behind a picture that has not loaded, and around the empty state's mark. */
  placeholder: '#EEEEEE',
  emptyFill: '#FAFAFA',
  /** Secondary text on the blue gradient. */
  onGradientMuted: 'rgba(255, 255, 255, 0.9)',
} as const;

/** Material Design blue, shades 50 to 900. */
export const blueSwatch = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

/** A colour at 10 % opacity, for tinted backgrounds. */
export function tint(hex: string, opacity = 0.1): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export const headerGradient = {
  colors: [colors.primary, colors.primaryDark] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/**
 * "Hellix" is licensed and not in the repository. When assets/fonts/ holds it, the build embeds it;
 * otherwise Android falls back to the system font by itself, and the web list names one.
 */
export const fontFamily = Platform.select({
  web: 'Hellix, system-ui, -apple-system, Roboto, "Segoe UI", sans-serif',
  default: 'Hellix',
});

export const radius = { field: 12, button: 12, card: 20 } as const;
export const spacing = { xs: 4, s: 8, m: 12, l: 16, xl: 24 } as const;
