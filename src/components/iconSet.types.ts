import type { ComponentType } from 'react';
import type { OpaqueColorValue, TextProps } from 'react-native';

export type IconProps<Name extends string> = TextProps & {
  name: Name;
  /** The glyph's height in points. */
  size?: number;
  color?: string | OpaqueColorValue;
};

/** Draws one glyph of an icon font by name; `loadFont` fetches the font ahead of need. */
export type IconSet<Name extends string> = ComponentType<IconProps<Name>> & {
  loadFont(): Promise<void>;
};

/** A glyph without a label of its own only decorates: screen readers skip it, not read its code. */
export function isDecorative(props: TextProps): boolean {
  return props.accessibilityLabel === undefined && props['aria-label'] === undefined;
}
