import { Platform, type TextStyle } from 'react-native';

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
  /** Hints, prefixes and suffixes inside text fields: 4.8:1 on the fields' fill, where grey is 2.7:1. */
  hint: '#707070',
  fieldBorder: '#F5F5F5',
  white: '#FFFFFF',
  dim: 'rgba(0, 0, 0, 0.5)',
  /** Behind a picture that has not loaded, and around the empty state's mark. */
  placeholder: '#EEEEEE',
  emptyFill: '#FAFAFA',
  /** The light grey circle behind an offered account's picture. */
  pictureBackdrop: '#F5F5F5',
  /** Secondary text on the blue gradient. */
  onGradientMuted: 'rgba(255, 255, 255, 0.9)',
  /** The translucent boxes drawn on the blue gradient (icon boxes, the credit line). */
  onGradientFill: 'rgba(255, 255, 255, 0.2)',
  /** The language rows show the flag on the row's own colour. */
  flagBackdrop: 'transparent',
  /** The stack header and the navigator's other lines are drawn without a border. */
  navigationBorder: 'transparent',
  dialogShadow: 'rgba(0, 0, 0, 0.18)',
  bottomBarShadow: 'rgba(0, 0, 0, 0.08)',
  cardShadow: 'rgba(0, 0, 0, 0.06)',
} as const;

export type ColorName = keyof typeof colors;

export const shadows = {
  dialog: `0px 8px 24px ${colors.dialogShadow}`,
  /** Cast upwards, above the bottom tab bar. */
  bottomBar: `0px -2px 10px ${colors.bottomBarShadow}`,
  card: `0px 2px 8px ${colors.cardShadow}`,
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

export interface TextPreset {
  fontSize: number;
  fontWeight: TextStyle['fontWeight'];
  fontFamily: string;
  /** The colour the text has unless its caller picks another. */
  color?: string;
}

const preset = (
  fontSize: number,
  fontWeight: TextStyle['fontWeight'],
  color: string = colors.darkText,
): TextPreset => ({ fontSize, fontWeight, fontFamily, color });

/** Every text style of the app, named by what it is used for. */
export const typography = {
  /** The app's name on the sign-in screen. */
  display: preset(32, '700'),
  /** The title of a form page that has no gradient header. */
  headline: preset(28, '700'),
  /** Screen titles: the splash, and every top bar (the stack header, the tab screens' app bar). */
  title: preset(24, '700'),
  /** The greeting on the welcome card, and the drawer's "@" when no profile is added. */
  banner: preset(22, '700'),
  /** Section headings, and the titles of the gradient headers. */
  heading: preset(20, '700'),
  subheading: preset(18, '700'),
  notice: preset(17, '400', colors.white),
  cardTitle: preset(16, '700'),
  button: preset(16, '600', colors.white),
  /** The line under a title. */
  lead: preset(16, '400', colors.grey),
  /** Field labels, text buttons, list entries' names. */
  label: preset(14, '600'),
  body: preset(14, '400'),
  /** Descriptions under a card's title. */
  detail: preset(13, '400', colors.grey),
  /** Field errors, secondary lines, tab labels. */
  caption: preset(12, '400', colors.grey),
  /** The credit badge and the selected tab's label. */
  captionStrong: preset(12, '600', colors.grey),
} as const satisfies Record<string, TextPreset>;

export type TypographyVariant = keyof typeof typography;

export const radius = { field: 12, button: 12, card: 20 } as const;
export const spacing = { xs: 4, s: 8, m: 12, l: 16, xl: 24 } as const;
