import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActionKey } from '@/api/ActionKey';
import { failureText } from '@/api/failureText';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { FormField } from '@/components/FormField';
import { Icon } from '@/components/Icon';
import { MySnackbar } from '@/components/MySnackbar';
import { showSettingsNotFound } from '@/components/settingsNotice';
import { Text } from '@/components/Text';
import { useSubmit, type Submission } from '@/hooks/useSubmit';
import { fill, translate, translateMessage } from '@/language/translate';
import { myOrderProvider, settingsProvider, userProvider } from '@/providers';
import { useHolderValue } from '@/providers/useListenable';
import { colors, spacing } from '@/theme';
import { MIN_ORDER_FOLLOWERS, orderButtonText, parseWholeNumber } from './orderFormat';
import { OrderUsernameField } from './OrderUsernameField';

type Props = {
  /** The order costs more than the balance: the screen tells so in a dialog. */
  onInsufficientCredit: (required: number, current: number) => void;
};

const error = { isSuccess: false } as const;

// Outlives the tab, so an order resent after a lost answer, even from a reopened tab, is placed once.
const orderCreation = new ActionKey();

/** The form for an order of one's own: the account, the number of followers and the priced button. */
export function OrderCreationCard({ onInsufficientCredit }: Props) {
  // The order button's price follows the settings, which may arrive after the tab is drawn.
  useHolderValue(settingsProvider(), (holder) => holder.settings);
  const { busy: isCreating, isMounted, submit } = useSubmit(orderCreation);

  const [username, setUsername] = useState('');
  const [countText, setCountText] = useState('');

  const _getOrderButtonText = () => orderButtonText(countText, settingsProvider().settings);

  const _createOrder = async ({ start, release, action }: Submission) => {
    if (username === '' || countText === '') {
      MySnackbar.show(translate('orders.enter_username_and_followers'), error);
      return;
    }
    const count = parseWholeNumber(countText);
    if (count === null || count < MIN_ORDER_FOLLOWERS) {
      MySnackbar.show(translate('orders.min_followers'), error);
      return;
    }
    const settings = settingsProvider().settings;
    if (!settings) {
      showSettingsNotFound();
      return;
    }
    if (count > settings.orderFollowerLimit) {
      MySnackbar.show(
        fill(translate('orders.max_followers'), { max: settings.orderFollowerLimit }),
        error,
      );
      return;
    }
    const cost = count * settings.followCreditAmount;
    const credit = userProvider().user?.credit ?? 0;
    if (credit < cost) {
      onInsufficientCredit(cost, credit);
      return;
    }

    start();
    try {
      const response = await myOrderProvider().createOrder(count, username.trim(), action);
      if (!isMounted()) return;
      release();
      if (response.statusCode !== 201) {
        // A refusal keeps the form as typed, so it can be corrected. An error page without a
        // message of its own must not be told as the envelope's "Success".
        MySnackbar.show(translateMessage(failureText(response)), error);
        return;
      }
      setUsername('');
      setCountText('');
      MySnackbar.show(
        response.message !== '' ? response.message : translate('orders.order_created'),
        { isSuccess: true },
      );
    } catch (failure) {
      if (!isMounted()) return;
      release();
      MySnackbar.show(
        fill(translate('orders.order_create_error'), { error: describe(failure) }),
        error,
      );
    }
  };

  return (
    <Card style={styles.createCard} testID="orders-create-card">
      <View style={styles.headingRow}>
        <Icon name="add-circle-outline" size={22} color={colors.primary} />
        <Text variant="cardTitle" accessibilityRole="header">
          {translate('orders.create_order')}
        </Text>
      </View>
      <OrderUsernameField testID="orders-username" value={username} onChangeText={setUsername} />
      <FormField
        testID="orders-count"
        label={translate('orders.followers_count')}
        hint={translate('orders.followers_hint')}
        icon="people"
        suffix={translate('orders.followers_suffix')}
        keyboardType="numeric"
        value={countText}
        onChangeText={setCountText}
      />
      <Button
        testID="orders-create"
        label={_getOrderButtonText()}
        busy={isCreating}
        onPress={() => void submit(_createOrder)}
      />
    </Card>
  );
}

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

const styles = StyleSheet.create({
  createCard: { gap: spacing.l, marginHorizontal: spacing.l },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
});
