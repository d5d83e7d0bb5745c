import type { ReactNode } from 'react';

import { DialogCard, DialogFrame, type DialogIcon } from './DialogCard';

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
  icon: DialogIcon;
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
    <DialogFrame title={title} onDismiss={onDismiss} testID={testID}>
      <DialogCard
        title={title}
        message={message}
        icon={icon}
        buttons={buttons.map(({ filled, ...button }) => ({
          ...button,
          look: filled === true ? 'filled' : 'text',
        }))}
      >
        {children}
      </DialogCard>
    </DialogFrame>
  );
}
