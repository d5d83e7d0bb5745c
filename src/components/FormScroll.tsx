import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Props = {
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A form's scrolling body. Edge-to-edge Android no longer resizes the window for the keyboard, so
 * the body pads itself by the keyboard's height; the scroll view then keeps the focused field in
 * view, and taps on the form's buttons land while the keyboard is up.
 */
export function FormScroll({ contentContainerStyle, children }: Props) {
  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
