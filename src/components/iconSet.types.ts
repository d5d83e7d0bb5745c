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
