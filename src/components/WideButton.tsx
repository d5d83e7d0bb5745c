import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '@/theme';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';

type Props = {
  label: string;
  onPress: () => void;
  /** Outlined in the accent colour on white; filled with the accent otherwise. */
  outlined?: boolean;
  /** Drawn before the label. */
  icon?: IconName;
  /**
   * Shares its row with other buttons, each taking an equal part, and is drawn a little smaller;
   * otherwise it stretches across the screen.
   */
  inRow?: boolean;
  /**
   * Shows a small ring in place of the label while the button stays enabled, for actions that
   * guard against repeats themselves.
   */
  spinning?: boolean;
  testID?: string;
};

/** A button, filled or outlined, with an optional icon, for a screen's main actions. */
export function WideButton({
  label,
  onPress,
  outlined = false,
  icon,
  inRow = false,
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
        inRow ? styles.rowButton : styles.button,
        outlined ? styles.outlined : styles.filled,
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.content, !inRow && styles.steadyHeight]}>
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
            {icon !== undefined && <Icon name={icon} size={inRow ? 18 : 20} color={colors[tone]} />}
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
  rowButton: {
    flex: 1,
    borderRadius: radius.button,
    borderWidth: 1,
    borderColor: colors.primary,
    paddingVertical: spacing.m,
  },
  filled: { backgroundColor: colors.primary },
  outlined: { backgroundColor: colors.white },
  pressed: { opacity: 0.8 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
  },
  // Keeps the height when the ring replaces the label.
  steadyHeight: { minHeight: 22 },
});
