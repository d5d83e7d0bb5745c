import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, radius, spacing, tint } from '@/theme';

type Props = {
  /** The note, with an icon before it when it has one. */
  children: ReactNode;
  testID?: string;
};

/** A tinted box holding a note, in a form or a dialog. */
export function InfoBox({ children, testID }: Props) {
  return (
    <View style={styles.box} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    padding: spacing.l,
    borderRadius: radius.field,
    backgroundColor: tint(colors.primary),
  },
});
