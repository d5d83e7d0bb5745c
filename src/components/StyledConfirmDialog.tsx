import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { GradientHeader } from './GradientHeader';
import { Text } from './Text';
import { colors, radius, shadows, spacing } from '@/theme';

export type ConfirmDialogArgs = {
  title: string;
  message: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  confirmLabel: string;
  cancelLabel: string;
};

type StyledConfirmDialogProps = ConfirmDialogArgs & {
  onConfirm: () => void;
  onCancel: () => void;
};

/** The card of the yes/no question; `showStyledConfirmDialog` puts it in a modal. */
export function StyledConfirmDialog({
  title,
  message,
  icon,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
}: StyledConfirmDialogProps) {
  return (
    <View style={styles.card} accessibilityViewIsModal>
      <GradientHeader icon={icon} title={title} message={message} style={styles.header} />
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={cancelLabel}
          onPress={onCancel}
          style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
        >
          <Text variant="button" color="grey">
            {cancelLabel}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={confirmLabel}
          onPress={onConfirm}
          style={({ pressed }) => [styles.button, styles.confirm, pressed && styles.pressed]}
        >
          <Text variant="button">{confirmLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

type Request = ConfirmDialogArgs & { id: number; resolve: (result: boolean | null) => void };

let addToHost: ((request: Request) => void) | null = null;
let nextId = 1;

/**
 * Asks a yes/no question: true on confirm, false on cancel, null when dismissed otherwise
 * (a tap outside the card, the back button) or when no `DialogHost` is mounted.
 * Questions asked while one is open wait their turn.
 */
export function showStyledConfirmDialog(args: ConfirmDialogArgs): Promise<boolean | null> {
  const add = addToHost;
  if (!add) return Promise.resolve(null);
  return new Promise((resolve) => add({ ...args, id: nextId++, resolve }));
}

/** Mount once at the root of the app. */
export function DialogHost() {
  const [queue, setQueue] = useState<Request[]>([]);
  // Mirrors the state so the unmount clean-up can still see who is waiting.
  const waiting = useRef<Request[]>([]);

  useEffect(() => {
    const add = (request: Request) => {
      waiting.current = [...waiting.current, request];
      setQueue(waiting.current);
    };
    addToHost = add;
    return () => {
      if (addToHost === add) addToHost = null;
      waiting.current.forEach((request) => request.resolve(null));
      waiting.current = [];
    };
  }, []);

  const current = queue[0];
  if (!current) return null;

  const settle = (result: boolean | null) => {
    // A second tap before the re-render must not answer, or drop, the next question.
    if (!waiting.current.includes(current)) return;
    waiting.current = waiting.current.filter((request) => request !== current);
    setQueue(waiting.current);
    current.resolve(result);
  };

  return (
    <Modal
      key={current.id}
      testID="confirm-dialog"
      // The web build draws the modal as a dialog, which must carry a name.
      aria-label={current.title}
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => settle(null)}
    >
      <View style={styles.backdrop}>
        <Pressable
          testID="confirm-dialog-backdrop"
          style={StyleSheet.absoluteFill}
          onPress={() => settle(null)}
          // Screen-reader users leave through Cancel or Back; the dimmed area is not a target.
          accessible={false}
          importantForAccessibility="no"
        />
        <StyledConfirmDialog
          title={current.title}
          message={current.message}
          icon={current.icon}
          confirmLabel={current.confirmLabel}
          cancelLabel={current.cancelLabel}
          onConfirm={() => settle(true)}
          onCancel={() => settle(false)}
        />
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
  buttons: {
    flexDirection: 'row',
    gap: spacing.m,
    padding: spacing.l,
  },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: radius.button,
  },
  cancel: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
  },
  confirm: {
    backgroundColor: colors.primary,
  },
  pressed: {
    opacity: 0.8,
  },
});
