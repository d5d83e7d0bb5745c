import font from '../../assets/fonts/icons/CommunityIconsSubset.ttf';
import glyphs from './iconGlyphs.json';
import { createIconSet } from './iconSet';

// The bar's outlined and filled pairs, which the Material set lacks for the house and the cart.
export type TabIconName = keyof typeof glyphs.community;

export const TabIcon = createIconSet(glyphs.community, 'app-tab-icons', font);
