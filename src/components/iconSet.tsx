import expoIconSet from '@expo/vector-icons/createIconSet';

import { isDecorative, type IconProps, type IconSet } from './iconSet.types';

/** The vector-icons set: the font file is registered through expo-font before the first glyph. */
export function createIconSet<Name extends string>(
  glyphs: Record<Name, number>,
  fontFamily: string,
  font: number | string,
): IconSet<Name> {
  const ExpoIcon = expoIconSet(glyphs, fontFamily, font);
  function Icon(props: IconProps<Name>) {
    return <ExpoIcon aria-hidden={isDecorative(props)} {...props} />;
  }
  Icon.loadFont = () => ExpoIcon.loadFont();
  return Icon;
}
