import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors, radius, shadows, spacing } from '@/theme';
import { GradientHeader } from './GradientHeader';
import { Text } from './Text';

export type InfoDialogButton = {
  label: string;
  /** A filled accent button; a plain text button otherwise. */
  filled?: boolean;
  onPress: () => void;
  testID?: string;
};

type Props = {
  title: string;
  message: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /** Shown between the header band and the buttons. */
  children?: ReactNode;
  /** Side by side, each taking an equal part of the row. */
  buttons: readonly InfoDialogButton[];
  /** A tap outside the card, the back button or Escape. */
  onDismiss: () => void;
  testID?: string;
};

/**
 * A dialog card that tells rather than asks: the blue header band with an icon, title and message,
 * some content, and buttons. The caller mounts it while it is to be shown.
 */
export function InfoDialog({ title, message, icon, children, buttons, onDismiss, testID }: Props) {
  return (
    <Modal
      testID={testID}
      // The web build draws the modal as a dialog, which must carry a name.
      aria-label={title}
      transparent
      visible
      animationType="fade"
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
                  button.filled === true && styles.filled,
                  pressed && styles.pressed,
                ]}
              >
                <Text variant="button" color={button.filled === true ? 'white' : 'grey'}>
                  {button.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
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
  pressed: { opacity: 0.8 },
});
