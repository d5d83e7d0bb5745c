/*
 * Draws a label in the primary colour as a button, with no box around it. It dims while held down,
 * and presses up to 8 points outside its edges still count.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Text } from './Text';

type Props = { label: string; onPress: () => void; testID?: string };

/** A link-like button in the accent colour. */
export function TextButton({ label, onPress, testID }: Props) {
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
  pressed: { opacity: 0.8 },
});
