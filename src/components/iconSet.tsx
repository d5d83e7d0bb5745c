import expoIconSet from '@expo/vector-icons/createIconSet';

import type { IconSet } from './iconSet.types';

/** The vector-icons set: the font file is registered through expo-font before the first glyph. */
export function createIconSet<Name extends string>(
  glyphs: Record<Name, number>,
  fontFamily: string,
  font: number | string,
): IconSet<Name> {
  return expoIconSet(glyphs, fontFamily, font);
}
