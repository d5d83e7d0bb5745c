import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { fill, translate } from '@/language/translate';
import { colors, spacing } from '@/theme';
import { Icon } from './Icon';

type Props = {
  /** "@name", as the card shows it; the button is named after it. */
  handle: string;
  deleting: boolean;
  onPress: () => void;
  testID: string;
};

/** The red bin of a profile card, a ring while its deletion runs. */
export function DeleteProfileButton({ handle, deleting, onPress, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      disabled={deleting}
      accessibilityRole="button"
      accessibilityLabel={fill(translate('drawer.delete_profile'), { username: handle })}
      aria-disabled={deleting}
      aria-busy={deleting}
      hitSlop={8}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {deleting ? (
        <ActivityIndicator size="small" color={colors.error} />
      ) : (
        <Icon name="delete-outline" size={22} color={colors.error} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: spacing.xs, minWidth: 30, alignItems: 'center' },
  pressed: { opacity: 0.7 },
});
