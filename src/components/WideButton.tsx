import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '@/theme';
import { Text } from './Text';

type Props = {
  label: string;
  onPress: () => void;
  /** Outlined in the accent colour on white; filled with the accent otherwise. */
  outlined?: boolean;
  /** Drawn before the label. */
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  /**
   * Shows a small ring in place of the label while the button stays enabled, for actions that
   * guard against repeats themselves.
   */
  spinning?: boolean;
  testID?: string;
};

/** A full-width button, filled or outlined, for a screen's main actions. */
export function WideButton({
  label,
  onPress,
  outlined = false,
  icon,
  spinning = false,
  testID,
}: Props) {
  const tone = outlined ? 'primary' : 'white';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={spinning}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        outlined ? styles.outlined : styles.filled,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.content}>
        {spinning ? (
          <ActivityIndicator
            testID={testID ? `${testID}-busy` : undefined}
            color={colors[tone]}
            size={20}
            // The button itself says it is busy.
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
          />
        ) : (
          <>
            {icon !== undefined && <MaterialIcons name={icon} size={20} color={colors[tone]} />}
            <Text variant="button" color={tone}>
              {label}
            </Text>
          </>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: radius.button,
    borderWidth: 1.5,
    borderColor: colors.primary,
    paddingVertical: 14,
  },
  filled: { backgroundColor: colors.primary },
  outlined: { backgroundColor: colors.white },
  pressed: { opacity: 0.8 },
  // Keeps the height when the ring replaces the label.
  content: {
    minHeight: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
  },
});
