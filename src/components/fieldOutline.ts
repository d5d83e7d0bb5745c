import type { ViewStyle } from 'react-native';

import { colors, radius, spacing } from '@/theme';

/** A text field's box; a control drawn among the fields, such as a picker, wears it too. */
export const fieldOutline: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: spacing.l,
  borderWidth: 1,
  borderColor: colors.fieldBorder,
  borderRadius: radius.field,
  backgroundColor: colors.fieldFill,
};

/** The focused box; each caller's margins let the wider border grow outwards. */
export const fieldOutlineFocused: ViewStyle = {
  borderColor: colors.primary,
  borderWidth: 2,
  paddingHorizontal: spacing.l - 1,
};
