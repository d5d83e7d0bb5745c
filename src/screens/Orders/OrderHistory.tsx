import { useCallback, useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import { Icon } from '@/components/Icon';
import { PullToRefresh } from '@/components/PullToRefresh';
import { Text } from '@/components/Text';
import { translate } from '@/language/translate';
import type { OrderModel } from '@/models/OrderModel';
import { colors, spacing } from '@/theme';
import { OrderCard } from './OrderCard';
import { OrderKeys } from './OrderKeys';

type Props = {
  orders: readonly OrderModel[];
  /** Drawn above the history's heading and scrolled with it. */
  header: ReactElement;
  /** The button for the next page, while there is one. */
  loadMore: ReactElement | null;
  /** A filter is applied: an empty history says that nothing matched it. */
  filterActive: boolean;
  refreshing: boolean;
  onRefresh: () => Promise<void>;
  onOpenFilter: () => void;
  /** Kept the same across redraws, or every drawn card is drawn again. */
  onShowCancelReason: (reason: string) => void;
};

/**
 * The history of one's own orders as the screen pages and filters it: the heading with the filter
 * button, the cards, and pull to refresh.
 */
export function OrderHistory({
  orders,
  header,
  loadMore,
  filterActive,
  refreshing,
  onRefresh,
  onOpenFilter,
  onShowCancelReason,
}: Props) {
  // Brought up to date during the render, before the list asks for any key.
  const [keys] = useState(() => new OrderKeys());
  keys.update(orders);
  const keyExtractor = useCallback(
    (order: OrderModel, index: number) => keys.keyAt(index) ?? String(order.id),
    [keys],
  );
  const renderItem = useCallback<ListRenderItem<OrderModel>>(
    ({ item }) => <OrderCard order={item} onShowCancelReason={onShowCancelReason} />,
    [onShowCancelReason],
  );

  const listHeader = (
    <View>
      {header}
      <View style={styles.historyRow}>
        <Text variant="subheading" accessibilityRole="header">
          {translate('orders.history')}
        </Text>
        <Pressable
          testID="orders-filter"
          onPress={onOpenFilter}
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
    loadMore !== null ? (
      <View style={styles.footer}>{loadMore}</View>
    ) : (
      <View style={styles.footerSpace} />
    );

  return (
    <FlatList
      testID="orders-list"
      style={styles.flex}
      contentContainerStyle={styles.content}
      data={orders}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      ListHeaderComponent={listHeader}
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
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingTop: spacing.s },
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
});
