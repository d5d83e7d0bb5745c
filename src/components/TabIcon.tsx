import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

// The bar's outlined and filled pairs, which the Material set lacks for the house and the cart.
// Only these glyphs' names go into the bundle, not the whole set's map.
const glyphs = {
  home: 0xf02dc,
  'home-outline': 0xf06a1,
  'account-plus': 0xf0014,
  'account-plus-outline': 0xf0801,
  cart: 0xf0110,
  'cart-outline': 0xf0111,
  account: 0xf0004,
  'account-outline': 0xf0013,
} as const;

export type TabIconName = keyof typeof glyphs;

export const TabIcon = createIconSet(glyphs, 'material-community', font);
