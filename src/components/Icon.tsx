import font from '../../assets/fonts/icons/MaterialIconsSubset.ttf';
import glyphs from './iconGlyphs.json';
import { createIconSet } from './iconSet';

/** The Material glyphs the app draws; scripts/subsetIcons.mjs cuts the font down to them. */
export type IconName = keyof typeof glyphs.material;

export const Icon = createIconSet(glyphs.material, 'app-icons', font);
