import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ActionKey } from '@/api/ActionKey';
import { failureText } from '@/api/failureText';
import { AppBar } from '@/components/AppBar';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { CreditsWidget } from '@/components/CreditsWidget';
import { FormField } from '@/components/FormField';
import { Icon } from '@/components/Icon';
import { InfoDialog } from '@/components/InfoDialog';
import { MenuButton } from '@/components/MenuButton';
import { MySnackbar } from '@/components/MySnackbar';
import { showSettingsNotFound } from '@/components/settingsNotice';
import { Text } from '@/components/Text';
import { useSubmit, type Submission } from '@/hooks/useSubmit';
import { fill, translate, translateMessage } from '@/language/translate';
import type { OrderModel } from '@/models/OrderModel';
import { myOrderProvider, settingsProvider, userProvider } from '@/providers';
import { useHolderValue, useListenable } from '@/providers/useListenable';
import { colors, radius, spacing, tint } from '@/theme';
import { FilterSheet } from './FilterSheet';
import { OrderCard } from './OrderCard';
import { OrderKeys } from './OrderKeys';
import { MIN_ORDER_FOLLOWERS, orderButtonText, parseWholeNumber } from './orderFormat';

type Dialog =
  { kind: 'credit'; required: number; current: number } | { kind: 'reason'; reason: string };

const error = { isSuccess: false } as const;

// Outlives the tab, so an order resent after a lost answer, even from a reopened tab, is placed once.
const orderCreation = new ActionKey();

/** The Orders tab: creating an order of one's own, and the paged, filterable history. */
export function OrdersScreen() {
  const myOrders = useListenable(myOrderProvider());
  useListenable(userProvider());
  // The order button's price follows the settings, which may arrive after the tab is drawn.
  useHolderValue(settingsProvider(), (holder) => holder.settings);
  const { busy: isCreating, isMounted, submit } = useSubmit(orderCreation);

  const [username, setUsername] = useState('');
  const [countText, setCountText] = useState('');
  const [filterUsername, setFilterUsername] = useState('');
  const [filterStatus, setFilterStatus] = useState<string | null>(null);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // Once per screen, after its first frame, also under React's double-run of effects.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // A fresh screen has no filter yet.
    void myOrderProvider().getMyOrders({ page: 1, username: null, status: null, reset: true });
    void userProvider().getMyUser();
  }, []);

  const _getOrderButtonText = () => orderButtonText(countText, settingsProvider().settings);

  const _showInsufficientCreditDialog = (required: number, current: number) => {
    setDialog({ kind: 'credit', required, current });
  };

  const _showCancelReasonDialog = useCallback((reason: string) => {
    setDialog({ kind: 'reason', reason });
  }, []);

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
      _showInsufficientCreditDialog(cost, credit);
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

  /** Page 1 of the history under the screen's filter, replacing what is shown. */
  const reloadFiltered = (name: string, status: string | null) =>
    myOrderProvider().getMyOrders({
      page: 1,
      username: name !== '' ? name : null,
      status,
      reset: true,
    });

  const _onRefresh = async () => {
    setRefreshing(true);
    await reloadFiltered(filterUsername, filterStatus);
    if (!isMounted()) return;
    setRefreshing(false);
    void userProvider().getMyUser();
  };

  const _openFilterSheet = () => setSheetOpen(true);

  const _applyFilter = async (name: string, status: string | null) => {
    setFilterUsername(name);
    setFilterStatus(status);
    await reloadFiltered(name, status);
  };

  const _clearFilter = async () => {
    setFilterUsername('');
    setFilterStatus(null);
    await myOrderProvider().getMyOrders({ page: 1, username: null, status: null, reset: true });
  };

  const filterActive = filterUsername !== '' || (filterStatus !== null && filterStatus !== '');
  const { orders } = myOrders;

  // Brought up to date during the render, before the list asks for any key.
  const [keys] = useState(() => new OrderKeys());
  keys.update(orders);
  const keyExtractor = useCallback(
    (order: OrderModel, index: number) => keys.keyAt(index) ?? String(order.id),
    [keys],
  );
  const renderItem = useCallback<ListRenderItem<OrderModel>>(
    ({ item }) => <OrderCard order={item} onShowCancelReason={_showCancelReasonDialog} />,
    [_showCancelReasonDialog],
  );

  const header = (
    <View>
      <Card style={styles.createCard} testID="orders-create-card">
        <View style={styles.headingRow}>
          <Icon name="add-circle-outline" size={22} color={colors.primary} />
          <Text variant="cardTitle" accessibilityRole="header">
            {translate('orders.create_order')}
          </Text>
        </View>
        <FormField
          testID="orders-username"
          label={translate('orders.instagram_username')}
          hint={translate('orders.username_hint')}
          icon="person"
          prefix="@"
          value={username}
          onChangeText={setUsername}
        />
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
      <View style={styles.historyRow}>
        <Text variant="subheading" accessibilityRole="header">
          {translate('orders.history')}
        </Text>
        <Pressable
          testID="orders-filter"
          onPress={_openFilterSheet}
          accessibilityRole="button"
          accessibilityLabel="Filter"
          hitSlop={8}
          style={({ pressed }) => [styles.filterButton, pressed && styles.pressed]}
        >
          <Icon name="filter-list" size={24} color={colors.darkText} />
        </Pressable>
      </View>
    </View>
  );

  const empty = (
    <View style={styles.empty} testID="orders-empty">
      <View style={styles.emptyCircle}>
        <Icon name="shopping-cart" size={28} color={colors.grey} />
      </View>
      <Text variant="label">
        {filterActive ? 'No orders found' : translate('orders.no_orders')}
      </Text>
      <Text variant="body" style={styles.centred}>
        {filterActive ? 'Try adjusting your filters' : translate('orders.create_first_order')}
      </Text>
    </View>
  );

  const footer =
    myOrders.currentPage < myOrders.lastPage ? (
      <View style={styles.footer}>
        <Button
          testID="orders-load-more"
          label="Load more"
          busy={myOrders.isLoadingMore}
          onPress={() => void myOrderProvider().loadMore()}
        />
      </View>
    ) : (
      <View style={styles.footerSpace} />
    );

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="orders-screen">
      <AppBar
        leading={<MenuButton testID="orders-menu-button" />}
        title={translate('orders.title')}
        trailing={<CreditsWidget />}
      />
      <KeyboardAvoidingView style={styles.flex} behavior="padding">
        <FlatList
          testID="orders-list"
          style={styles.flex}
          contentContainerStyle={styles.content}
          data={orders}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          ListHeaderComponent={header}
          ListEmptyComponent={empty}
          ListFooterComponent={footer}
          // A screenful of cards at first, a few screens kept around the visible ones, and cards
          // far off screen detached; heights differ (bar, date), so they are measured, not given.
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={7}
          removeClippedSubviews
          keyboardShouldPersistTaps="handled"
          // Pullable even when the history is shorter than the screen.
          alwaysBounceVertical
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void _onRefresh()}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
        />
      </KeyboardAvoidingView>

      {dialog?.kind === 'credit' && (
        <InfoDialog
          testID="insufficient-credit-dialog"
          icon="error-outline"
          title={translate('orders.insufficient_credit_title')}
          message={translate('orders.insufficient_credit_message')}
          onDismiss={() => setDialog(null)}
          buttons={[
            { label: translate('orders.close'), onPress: () => setDialog(null) },
            { label: translate('orders.ok'), filled: true, onPress: () => setDialog(null) },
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
          onDismiss={() => setDialog(null)}
          buttons={[
            { label: translate('orders.ok'), filled: true, onPress: () => setDialog(null) },
          ]}
        >
          <View style={styles.infoBox}>
            <Text style={styles.flex} testID="cancel-reason-text">
              {dialog.reason}
            </Text>
          </View>
        </InfoDialog>
      )}
      {sheetOpen && (
        <FilterSheet
          username={filterUsername}
          status={filterStatus}
          onApply={_applyFilter}
          onClear={_clearFilter}
          onClose={() => setSheetOpen(false)}
        />
      )}
    </SafeAreaView>
  );
}

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingTop: spacing.s },
  createCard: { gap: spacing.l, marginHorizontal: spacing.l },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  historyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.xl,
    marginBottom: spacing.m,
    marginHorizontal: spacing.l,
  },
  filterButton: { padding: spacing.xs },
  pressed: { opacity: 0.7 },
  empty: {
    alignItems: 'center',
    gap: spacing.s,
    padding: spacing.xl,
    marginHorizontal: spacing.l,
    borderRadius: 16,
    backgroundColor: colors.emptyFill,
  },
  emptyCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.placeholder,
  },
  centred: { textAlign: 'center' },
  footer: { paddingHorizontal: spacing.l, paddingTop: spacing.s, paddingBottom: spacing.xl },
  footerSpace: { height: spacing.xl },
  infoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    padding: spacing.l,
    borderRadius: radius.field,
    backgroundColor: tint(colors.primary),
  },
});
