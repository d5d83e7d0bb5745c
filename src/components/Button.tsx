import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { translate } from '@/language/translate';
import { colors, radius, spacing, tint } from '@/theme';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';

type Props = {
  label: string;
  onPress: () => void;
  /** Filled with the accent, or outlined in it on white. */
  variant?: 'filled' | 'outlined';
  /** Drawn before the label. */
  icon?: IconName;
  /**
   * Shares its row with other buttons, each taking an equal part, and is drawn a little smaller;
   * otherwise it stretches across the screen.
   */
  inRow?: boolean;
  /** A request is under way: a small ring replaces the label and the button is disabled. */
  busy?: boolean;
  /** While busy, the accent is drawn at 60 % so the button reads as waiting, not as pressable. */
  dimWhenBusy?: boolean;
  /**
   * While busy the button stays enabled and its ring goes unnamed (the button itself says it is
   * busy), for actions that guard against repeats themselves.
   */
  pressableWhenBusy?: boolean;
  testID?: string;
};

/** The kit's button for a screen's actions and the forms' submits. */
export function Button({
  label,
  onPress,
  variant = 'filled',
  icon,
  inRow = false,
  busy = false,
  dimWhenBusy = false,
  pressableWhenBusy = false,
  testID,
}: Props) {
  const outlined = variant === 'outlined';
  const tone = outlined ? 'primary' : 'white';
  const disabled = busy && !pressableWhenBusy;
  // A progress bar needs a name of its own for screen readers, even inside a button; beside a
  // button that stays usable it is hidden instead, the button itself saying it is busy.
  const ringForReaders = pressableWhenBusy
    ? ({
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      } as const)
    : { accessibilityLabel: translate('common.loading') };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        inRow ? styles.rowButton : styles.button,
        outlined ? styles.outlined : styles.filled,
        outlined && !inRow && styles.outlinedWide,
        busy && dimWhenBusy && styles.dimmed,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <View style={[styles.content, !inRow && styles.steadyHeight]}>
        {busy ? (
          <ActivityIndicator
            testID={testID ? `${testID}-busy` : undefined}
            color={colors[tone]}
            size={20}
            {...ringForReaders}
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
  button: { alignSelf: 'stretch', borderRadius: radius.button, paddingVertical: 16 },
  rowButton: {
    flex: 1,
    borderRadius: radius.button,
    borderWidth: 1,
    borderColor: colors.primary,
    paddingVertical: spacing.m,
  },
  filled: { backgroundColor: colors.primary },
  outlined: { backgroundColor: colors.white, borderColor: colors.primary },
  // The border takes the padding's place, so both variants are one height.
  outlinedWide: { borderWidth: 1.5, paddingVertical: 14.5 },
  dimmed: { backgroundColor: tint(colors.primary, 0.6) },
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
