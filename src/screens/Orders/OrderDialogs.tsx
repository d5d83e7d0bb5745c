/*
 * Draws at most one of two dialogs, picked by the `kind` of the `dialog` prop, and nothing for
 * null. It keeps no state: whoever owns `dialog` opens one by passing a value and closes it by
 * answering `onDismiss` with null. The buttons only close, so no choice is reported back.
 */
import { StyleSheet } from 'react-native';

import { Icon } from '@/components/Icon';
import { InfoBox } from '@/components/InfoBox';
import { InfoDialog } from '@/components/InfoDialog';
import { Text } from '@/components/Text';
import { fill, translate } from '@/language/translate';
import { colors } from '@/theme';

/** A dialog the Orders tab may have open. */
export type OrderDialog =
  { kind: 'credit'; required: number; current: number } | { kind: 'reason'; reason: string };

type Props = {
  /**
   * A single value for both kinds, so the two dialogs can't be open together.
   */
  dialog: OrderDialog | null;
  /**
   * Shared by the buttons and the dialog's own dismissal, so the owner can't tell which was used.
   */
  onDismiss: () => void;
};

/** The Orders tab's dialogs: the credit an order lacks, and an order's cancel reason. */
export function OrderDialogs({ dialog, onDismiss }: Props) {
  // Testing `kind` narrows the union, which is what lets each branch read its own fields. A cost
  // of 60 against a balance of 59 fills the credit text with `required` 60 and `current` 59.
  return (
    <>
      {dialog?.kind === 'credit' && (
        <InfoDialog
          testID="insufficient-credit-dialog"
          icon="error-outline"
          title={translate('orders.insufficient_credit_title')}
          message={translate('orders.insufficient_credit_message')}
          onDismiss={onDismiss}
          buttons={[
            { label: translate('orders.close'), onPress: onDismiss },
            { label: translate('orders.ok'), filled: true, onPress: onDismiss },
          ]}
        >
          <InfoBox>
            <Icon name="account-balance-wallet" size={22} color={colors.primary} />
            <Text style={styles.flex} testID="insufficient-credit-info">
              {fill(translate('orders.credit_info'), {
                required: dialog.required,
                current: dialog.current,
              })}
            </Text>
          </InfoBox>
        </InfoDialog>
      )}
      {dialog?.kind === 'reason' && (
        <InfoDialog
          testID="cancel-reason-dialog"
          icon="error-outline"
          title={translate('orders.cancel_reason')}
          message={translate('orders.cancel_reason_description')}
          onDismiss={onDismiss}
          buttons={[{ label: translate('orders.ok'), filled: true, onPress: onDismiss }]}
        >
          <InfoBox>
            <Text style={styles.flex} testID="cancel-reason-text">
              {dialog.reason}
            </Text>
          </InfoBox>
        </InfoDialog>
      )}
    </>
  );
}

/**
 * Lets the text wrap within the width left in the box.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
});
