/*
 * Joins the order form and the history into one scrolling list, and owns what surrounds them: the
 * applied filter, the open dialog, the filter sheet and the refresh spinner. Orders and paging
 * live in the provider, so the handlers here only ask it for pages, and the screen redraws when it
 * reports a change. First load, refresh and filter changes all request page 1 with `reset`, while
 * "Load more" goes through the provider's `loadMore`. The children report back through callbacks
 * that set this screen's state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppBar } from '@/components/AppBar';
import { Button } from '@/components/Button';
import { CreditsWidget } from '@/components/CreditsWidget';
import { MenuButton } from '@/components/MenuButton';
import { useMounted } from '@/hooks/useMounted';
import { translate } from '@/language/translate';
import { myOrderProvider, userProvider } from '@/providers';
import { useListenable } from '@/providers/useListenable';
import { colors } from '@/theme';
import { FilterSheet } from './FilterSheet';
import { OrderCreationCard } from './OrderCreationCard';
import { OrderDialogs, type OrderDialog } from './OrderDialogs';
import { OrderHistory } from './OrderHistory';

/** The Orders tab: creating an order of one's own, and the paged, filterable history. */
export function OrdersScreen() {
  // Source of the list and of the paging numbers below: page 2 of 3 shows the "Load more" button,
  // page 3 of 3 hides it.
  const myOrders = useListenable(myOrderProvider());
  const isMounted = useMounted();

  // The applied username, where '' stands for no filter; `reloadFiltered` turns it into null for
  // the request.
  const [filterUsername, setFilterUsername] = useState('');
  const [filterStatus, setFilterStatus] = useState<string | null>(null);
  // One state for both kinds, so opening a dialog replaces the one before.
  const [dialog, setDialog] = useState<OrderDialog | null>(null);
  // The sheet is mounted only while this is true, so each opening starts from the filter applied
  // at that time.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Covers a pull only; the first load and a filter change leave it false.
  const [refreshing, setRefreshing] = useState(false);

  // Once per screen, after its first frame, also under React's double-run of effects.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // A fresh screen has no filter yet.
    void myOrderProvider().getMyOrders({ page: 1, username: null, status: null, reset: true });
    // Neither call is awaited, so the user and the history load side by side.
    void userProvider().getMyUser();
  }, []);

  const _showInsufficientCreditDialog = useCallback((required: number, current: number) => {
    setDialog({ kind: 'credit', required, current });
  }, []);

  // Must keep its identity: it is passed down to every memoised card, and a new function on each
  // render would redraw them all, for instance whenever a dialog opens.
  const _showCancelReasonDialog = useCallback((reason: string) => {
    setDialog({ kind: 'reason', reason });
  }, []);

  /** Page 1 of the history under the screen's filter, replacing what is shown. */
  const reloadFiltered = (name: string, status: string | null) =>
    myOrderProvider().getMyOrders({
      page: 1,
      username: name !== '' ? name : null,
      status,
      reset: true,
    });

  // The spinner ends with the history; the user's balance is fetched afterwards without holding it
  // up. The mounted check stops the rest if the tab went away during the wait.
  const _onRefresh = async () => {
    setRefreshing(true);
    await reloadFiltered(filterUsername, filterStatus);
    if (!isMounted()) return;
    setRefreshing(false);
    void userProvider().getMyUser();
  };

  const _openFilterSheet = () => setSheetOpen(true);

  // The values go to the reload as arguments because the setters take effect only at the next
  // render: `filterUsername` read here would still be the previous filter.
  const _applyFilter = async (name: string, status: string | null) => {
    setFilterUsername(name);
    setFilterStatus(status);
    await reloadFiltered(name, status);
  };

  // Sends the nulls itself for the same reason: the state in this closure still holds the old
  // filter.
  const _clearFilter = async () => {
    setFilterUsername('');
    setFilterStatus(null);
    await myOrderProvider().getMyOrders({ page: 1, username: null, status: null, reset: true });
  };

  // Affects only the wording of an empty history.
  const filterActive = filterUsername !== '' || (filterStatus !== null && filterStatus !== '');

  // The paging is the screen's; the list places the button below the cards.
  const loadMore =
    myOrders.currentPage < myOrders.lastPage ? (
      <Button
        testID="orders-load-more"
        label="Load more"
        busy={myOrders.isLoadingMore}
        onPress={() => void myOrderProvider().loadMore()}
      />
    ) : null;

  // The form is passed as the list's header, so it scrolls away with the cards, and the dialogs
  // and the sheet are placed outside the keyboard-avoiding area.
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="orders-screen">
      <AppBar
        leading={<MenuButton testID="orders-menu-button" />}
        title={translate('orders.title')}
        trailing={<CreditsWidget />}
      />
      <KeyboardAvoidingView style={styles.flex} behavior="padding">
        <OrderHistory
          orders={myOrders.orders}
          header={<OrderCreationCard onInsufficientCredit={_showInsufficientCreditDialog} />}
          loadMore={loadMore}
          filterActive={filterActive}
          refreshing={refreshing}
          onRefresh={_onRefresh}
          onOpenFilter={_openFilterSheet}
          onShowCancelReason={_showCancelReasonDialog}
        />
      </KeyboardAvoidingView>

      <OrderDialogs dialog={dialog} onDismiss={() => setDialog(null)} />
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
});
