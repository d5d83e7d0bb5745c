import type { ComponentPropsWithRef } from 'react';
import { Text as NativeText } from 'react-native';

import { colors, typography, type ColorName, type TypographyVariant } from '@/theme';

export type TextProps = ComponentPropsWithRef<typeof NativeText> & {
  /** The typography preset; body text when not given. */
  variant?: TypographyVariant;
  /** A theme colour instead of the preset's own. */
  color?: ColorName;
};

/** The app's text: one of the typography presets, so screens never repeat the font. */
export function Text({ variant = 'body', color, style, ...rest }: TextProps) {
  const preset = typography[variant];
  return (
    <NativeText
      {...rest}
      style={[preset, color !== undefined && { color: colors[color] }, style]}
    />
  );
}
