import { useEffect, useRef, useState } from 'react';

import { useCurrentLanguage } from '@/providers/useCurrentLanguage';
import { DialogCard, DialogFrame, type DialogIcon } from './DialogCard';

/** A text, or its lookup: a lookup runs at every redraw, so an open question follows the language. */
export type DialogText = string | (() => string);

export type ConfirmDialogArgs = {
  title: DialogText;
  message: DialogText;
  icon: DialogIcon;
  confirmLabel: DialogText;
  cancelLabel: DialogText;
};

type StyledConfirmDialogProps = {
  title: string;
  message: string;
  icon: DialogIcon;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
};

const textOf = (text: DialogText): string => (typeof text === 'function' ? text() : text);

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
    <DialogCard
      title={title}
      message={message}
      icon={icon}
      buttons={[
        { label: cancelLabel, look: 'outlined', onPress: onCancel },
        { label: confirmLabel, look: 'filled', onPress: onConfirm },
      ]}
    />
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
  // The host sits above every screen, so it hears of a change of language itself.
  useCurrentLanguage();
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

  const title = textOf(current.title);
  return (
    <DialogFrame
      key={current.id}
      title={title}
      onDismiss={() => settle(null)}
      testID="confirm-dialog"
    >
      <StyledConfirmDialog
        title={title}
        message={textOf(current.message)}
        icon={current.icon}
        confirmLabel={textOf(current.confirmLabel)}
        cancelLabel={textOf(current.cancelLabel)}
        onConfirm={() => settle(true)}
        onCancel={() => settle(false)}
      />
    </DialogFrame>
  );
}
