import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '@/theme';
import { Text } from './Text';

type Props = {
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  onPress: () => void;
  /** Outlined in the accent colour on white; filled with the accent otherwise. */
  outlined?: boolean;
  testID?: string;
};

/** A button with an icon before its label that shares its row with others: each takes an equal part. */
export function IconButton({ label, icon, onPress, outlined = false, testID }: Props) {
  const tone = outlined ? 'primary' : 'white';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        outlined ? styles.outlined : styles.filled,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.content}>
        <MaterialIcons name={icon} size={18} color={colors[tone]} />
        <Text variant="button" color={tone}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, borderRadius: radius.button, borderWidth: 1, paddingVertical: spacing.m },
  outlined: { borderColor: colors.primary, backgroundColor: colors.white },
  filled: { borderColor: colors.primary, backgroundColor: colors.primary },
  pressed: { opacity: 0.8 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
  },
});
