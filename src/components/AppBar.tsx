import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, spacing } from '@/theme';
import { Text } from './Text';

type Props = {
  title: string;
  /** Before the title, usually a `MenuButton`. */
  leading?: ReactNode;
  /** At the far end, such as the credit badge. */
  trailing?: ReactNode;
};

/** The white, flat top bar of the tab screens: the title on the left in bold. */
export function AppBar({ title, leading, trailing }: Props) {
  return (
    <View style={[styles.bar, leading === undefined && styles.noLeading]}>
      {leading}
      <Text variant="title" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingStart: spacing.xs,
    backgroundColor: colors.background,
  },
  // The title then lines up with the page's own padding.
  noLeading: { paddingStart: spacing.l },
  title: { flex: 1 },
});
