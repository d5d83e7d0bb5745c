import { useState, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { colors, radius, shadows, spacing } from '@/theme';
import { GradientHeader } from './GradientHeader';
import type { IconName } from './Icon';
import { Text } from './Text';

export type DialogIcon = IconName;

export type DialogButton = {
  label: string;
  /** Filled with the accent, outlined in the field border, or plain text. */
  look: 'filled' | 'outlined' | 'text';
  onPress: () => void;
  testID?: string;
};

type FrameProps = {
  /** Also names the dialog on the web build. */
  title: string;
  /** A tap outside the card, the back button or Escape. */
  onDismiss: () => void;
  testID?: string;
  children: ReactNode;
};

/** The modal with its dimmed backdrop around a dialog card. */
export function DialogFrame({ title, onDismiss, testID, children }: FrameProps) {
  // The web build gives the modal its dialog role only once it is shown, after its animation, and
  // marks it modal before that; so on web it appears at once, and is named once it is a dialog.
  const [shown, setShown] = useState(false);
  return (
    <Modal
      testID={testID}
      aria-label={shown ? title : undefined}
      onShow={() => setShown(true)}
      transparent
      visible
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      statusBarTranslucent
      onRequestClose={onDismiss}
    >
      <View style={styles.backdrop}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          // Screen-reader users leave through the buttons or Back; the dimmed area is not a target.
          accessible={false}
          importantForAccessibility="no"
        />
        {children}
      </View>
    </Modal>
  );
}

type CardProps = {
  title: string;
  message: string;
  icon: DialogIcon;
  /** Shown between the header band and the buttons. */
  children?: ReactNode;
  /** Side by side, each taking an equal part of the row. */
  buttons: readonly DialogButton[];
};

/** The dialog card: the blue header band with an icon, title and message, some content, buttons. */
export function DialogCard({ title, message, icon, children, buttons }: CardProps) {
  return (
    <View style={styles.card} accessibilityViewIsModal>
      <GradientHeader icon={icon} title={title} message={message} style={styles.header} />
      {children !== undefined && <View style={styles.body}>{children}</View>}
      <View style={styles.buttons}>
        {buttons.map((button, index) => (
          <Pressable
            key={index}
            testID={button.testID}
            accessibilityRole="button"
            accessibilityLabel={button.label}
            onPress={button.onPress}
            style={({ pressed }) => [
              styles.button,
              button.look === 'filled' && styles.filled,
              button.look === 'outlined' && styles.outlined,
              pressed && styles.pressed,
            ]}
          >
            <Text variant="button" color={button.look === 'filled' ? 'white' : 'grey'}>
              {button.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.dim,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.white,
    borderRadius: radius.card,
    boxShadow: shadows.dialog,
  },
  header: {
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xl,
    borderTopLeftRadius: radius.card,
    borderTopRightRadius: radius.card,
  },
  body: { paddingHorizontal: spacing.l, paddingTop: spacing.l },
  buttons: { flexDirection: 'row', gap: spacing.m, padding: spacing.l },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: radius.button,
  },
  filled: { backgroundColor: colors.primary },
  outlined: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.fieldBorder },
  pressed: { opacity: 0.8 },
});
