import { StyleSheet, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { InfoDialog } from '@/components/InfoDialog';
import { Text } from '@/components/Text';
import { fill, translate } from '@/language/translate';
import { colors, radius, spacing, tint } from '@/theme';

/** A dialog the Orders tab may have open. */
export type OrderDialog =
  { kind: 'credit'; required: number; current: number } | { kind: 'reason'; reason: string };

type Props = {
  dialog: OrderDialog | null;
  onDismiss: () => void;
};

/** The Orders tab's dialogs: the credit an order lacks, and an order's cancel reason. */
export function OrderDialogs({ dialog, onDismiss }: Props) {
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
          <View style={styles.infoBox}>
            <Icon name="account-balance-wallet" size={22} color={colors.primary} />
            <Text style={styles.flex} testID="insufficient-credit-info">
              {fill(translate('orders.credit_info'), {
                required: dialog.required,
                current: dialog.current,
              })}
            </Text>
          </View>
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
          <View style={styles.infoBox}>
            <Text style={styles.flex} testID="cancel-reason-text">
              {dialog.reason}
            </Text>
          </View>
        </InfoDialog>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  infoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    padding: spacing.l,
    borderRadius: radius.field,
    backgroundColor: tint(colors.primary),
  },
});
