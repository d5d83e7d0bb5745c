import type { ComponentPropsWithRef } from 'react';
import { Text as NativeText, StyleSheet, type TextStyle } from 'react-native';

import { colors, typography, type ColorName, type TypographyVariant } from '@/theme';

export type TextProps = ComponentPropsWithRef<typeof NativeText> & {
  /** The typography preset; body text when not given. */
  variant?: TypographyVariant;
  /** A theme colour instead of the preset's own. */
  color?: ColorName;
};

// Made once through StyleSheet, so the web build gives them classes instead of writing the same
// inline style onto every text of every render.
const presets = StyleSheet.create(typography);
const tints = StyleSheet.create(
  Object.fromEntries(
    Object.entries(colors).map(([name, value]) => [name, { color: value }]),
  ) as Record<ColorName, TextStyle>,
);

/** The app's text: one of the typography presets, so screens never repeat the font. */
export function Text({ variant = 'body', color, style, ...rest }: TextProps) {
  return (
    <NativeText {...rest} style={[presets[variant], color !== undefined && tints[color], style]} />
  );
}
