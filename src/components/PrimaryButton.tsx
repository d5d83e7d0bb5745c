import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { translate } from '@/language/translate';
import { colors, radius, tint } from '@/theme';
import { Text } from './Text';

type Props = {
  label: string;
  onPress: () => void;
  /** A request is under way: the button is disabled and shows a small ring instead of its label. */
  busy?: boolean;
  /** While busy, the accent is drawn at 60 % so the button reads as waiting, not as pressable. */
  dimWhenBusy?: boolean;
  testID?: string;
};

/** The full-width filled button of the forms. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  dimWhenBusy = false,
  testID,
}: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        busy && dimWhenBusy && styles.dimmed,
        pressed && !busy && styles.pressed,
      ]}
    >
      <View style={styles.content}>
        {busy ? (
          <ActivityIndicator
            testID={testID ? `${testID}-busy` : undefined}
            // A progress bar needs a name of its own for screen readers, even inside a button.
            accessibilityLabel={translate('common.loading')}
            color={colors.white}
            size={20}
          />
        ) : (
          <Text variant="button">{label}</Text>
        )}
      </View>
    </Pressable>
  );
}

type TextButtonProps = { label: string; onPress: () => void; testID?: string };

/** A link-like button in the accent colour. */
export function TextButton({ label, onPress, testID }: TextButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Text variant="label" color="primary">
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    backgroundColor: colors.primary,
    borderRadius: radius.button,
    paddingVertical: 16,
  },
  dimmed: { backgroundColor: tint(colors.primary, 0.6) },
  pressed: { opacity: 0.8 },
  // Keeps the height when the ring replaces the label.
  content: { minHeight: 22, alignItems: 'center', justifyContent: 'center' },
});
