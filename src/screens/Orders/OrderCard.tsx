/*
 * Draws one order as a row: picture, account and progress, then, where there is data for them, a
 * bar, a date and a button for the cancel reason, with a status chip between. The shown texts,
 * colours and bar width are derived from `order` on each render by the helpers of `orderFormat`,
 * and the card holds no state of its own. A tap on the icon hands the reason to
 * `onShowCancelReason`, and the parent decides how to show it. `memo` saves work only while both
 * props keep their identity between the parent's redraws.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { Icon } from '@/components/Icon';
import { RemoteImage } from '@/components/RemoteImage';
import { Text } from '@/components/Text';
import { translate } from '@/language/translate';
import type { OrderModel } from '@/models/OrderModel';
import { useCurrentLanguage } from '@/providers/useCurrentLanguage';
import { colors, spacing } from '@/theme';
import {
  _getStatusBackgroundColor,
  _getStatusText,
  _getStatusTextColor,
  formatCreatedAt,
  orderProgress,
  progressText,
} from './orderFormat';

type Props = {
  /**
   * Compared by identity under `memo`: a changed order has to come as a new object, since one
   * altered in place would leave the old drawing on screen.
   */
  order: OrderModel;
  /**
   * Called only with a non-empty reason, because the icon is left out for null and for ''.
   */
  onShowCancelReason: (reason: string) => void;
};

/** One order of the history; only its warning icon reacts to taps. */
export const OrderCard = memo(function OrderCard({ order, onShowCancelReason }: Props) {
  // Memoised and kept by the list across redraws, so it follows a change of language itself.
  useCurrentLanguage();
  // `bar` is a fraction, so 0.25 becomes a fill 25% wide. It is checked against null and not for
  // truthiness, so 0 still draws an empty track.
  const { bar } = orderProgress(order);
  const created = formatCreatedAt(order.createdAt);
  // Held in a constant so that the check for null still counts inside the `onPress` closure;
  // TypeScript would forget it for `order.cancelReason`.
  const reason = order.cancelReason;
  const status = order.status;
  return (
    <Card style={styles.card} testID={`order-card-${order.id}`}>
      <RemoteImage uri={order.profilePicUrl} size={40} />
      <View style={styles.middle}>
        <Text variant="label" numberOfLines={1}>
          @{order.username}
        </Text>
        <Text variant="caption" testID={`order-progress-${order.id}`}>
          {progressText(order)}
        </Text>
        {bar !== null && (
          // The line above says the same in numbers.
          <View
            style={styles.track}
            testID={`order-bar-${order.id}`}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          >
            <View
              style={[styles.fill, { width: `${bar * 100}%` }]}
              testID={`order-bar-fill-${order.id}`}
            />
          </View>
        )}
        {created !== null && (
          <Text variant="caption" testID={`order-date-${order.id}`}>
            {created}
          </Text>
        )}
      </View>
      <View
        style={[styles.chip, { backgroundColor: _getStatusBackgroundColor(status) }]}
        testID={`order-chip-${order.id}`}
      >
        <Text
          variant="captionStrong"
          style={{ color: _getStatusTextColor(status) }}
          testID={`order-status-${order.id}`}
        >
          {_getStatusText(status)}
        </Text>
      </View>
      {reason !== null && reason !== '' && (
        <Pressable
          onPress={() => onShowCancelReason(reason)}
          accessibilityRole="button"
          accessibilityLabel={translate('orders.cancel_reason')}
          hitSlop={8}
          testID={`order-cancel-reason-${order.id}`}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Icon name="error-outline" size={22} color={colors.error} />
        </Pressable>
      )}
    </Card>
  );
});

/**
 * `middle` takes the width the other parts leave, which makes a long username shorten instead of
 * pushing the chip out. The track's hidden overflow gives the square-ended fill its rounded
 * corners.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    padding: spacing.m,
    marginHorizontal: spacing.l,
    marginBottom: spacing.m,
  },
  middle: { flex: 1, gap: spacing.xs },
  // The light grey of the app's borders and fills.
  track: {
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: colors.fieldBorder,
  },
  fill: { height: 4, backgroundColor: colors.primary },
  chip: {
    paddingHorizontal: spacing.s + 2,
    paddingVertical: spacing.xs,
    borderRadius: 999,
  },
  pressed: { opacity: 0.7 },
});
