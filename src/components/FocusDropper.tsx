import type { ReactNode } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';

/**
 * A tap that no control takes drops the keyboard focus. Browsers already do that for a click on
 * nothing focusable, and there the handler would also see the click that focuses a field and blur
 * it again at once, so the web build leaves it to the browser.
 */
export function FocusDropper({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <Pressable
      style={styles.fill}
      onPress={Keyboard.dismiss}
      accessible={false}
      testID="focus-dropper"
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
