import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { translate } from '@/language/translate';
import { openShellDrawer } from '@/navigation/bottomNavBarKey';
import { colors, spacing } from '@/theme';
import { Icon } from './Icon';

type Props = {
  testID: string;
  /** Where the button sits; its own padding stays. */
  style?: StyleProp<ViewStyle>;
};

/** Opens the shell's side drawer; does nothing when the shell is not on screen. */
export function MenuButton({ testID, style }: Props) {
  return (
    <Pressable
      onPress={openShellDrawer}
      accessibilityRole="button"
      accessibilityLabel={translate('common.open_menu')}
      hitSlop={8}
      testID={testID}
      style={[styles.button, style]}
    >
      <Icon name="menu" size={26} color={colors.darkText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { padding: spacing.m } });
