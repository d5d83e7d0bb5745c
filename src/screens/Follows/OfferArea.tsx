/*
 * Draws the account on offer, or an empty state when there is none, and passes presses up to the
 * parent through callbacks. The order comes from the shared orders holder, while the verifying and
 * skipping flags come from the parent as props, so nothing is stored here. Each count runs through
 * one tile that formats the number, translates its label and tints its background.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Icon } from '@/components/Icon';
import { RemoteImage } from '@/components/RemoteImage';
import { Text } from '@/components/Text';
import type { CatalogueKey } from '@/language/englishCatalogue';
import { translate } from '@/language/translate';
import type { OrderModel } from '@/models/OrderModel';
import { ordersProvider } from '@/providers';
import { useListenable } from '@/providers/useListenable';
import { colors, spacing, tint, type ColorName } from '@/theme';
import { _formatNumber } from '@/utils/formatNumber';

type OfferProps = {
  /**
   * While true, a spinner stands in place of both buttons, so neither callback can be reached from
   * the card.
   */
  isVerifying: boolean;
  /**
   * Marks only the Skip button busy. It stays pressable meanwhile, so whoever supplies onSkip has
   * to cope with repeated presses.
   */
  isSkipping: boolean;
  onFollow: () => void;
  onSkip: () => void;
};

/** The account on offer, or word that there is none; redrawn on its own when the offer changes. */
export function OfferArea(props: OfferProps) {
  // Subscribing here rather than in the parent keeps the redraw after a holder change down to this
  // part of the screen.
  const { currentOrder } = useListenable(ordersProvider());
  if (!currentOrder) {
    return (
      <View style={styles.empty} testID="follows-no-order">
        <Icon name="person-outline" size={80} color={colors.grey} />
        <Text variant="subheading" style={styles.centred}>
          {translate('follows.no_profiles_to_follow')}
        </Text>
        <Text variant="detail" style={styles.centred}>
          {translate('follows.profiles_will_appear_here')}
        </Text>
      </View>
    );
  }
  // The early return above has ruled out a missing order, so the card can take it as non-null and
  // needs no check of its own.
  return <OrderCard order={currentOrder} {...props} />;
}

function OrderCard({
  order,
  isVerifying,
  isSkipping,
  onFollow,
  onSkip,
}: OfferProps & { order: OrderModel }) {
  // Optional parts drop out instead of leaving gaps: the badge needs isVerified to be exactly
  // true, so null counts as not verified, and a null or empty biography draws no line.
  return (
    <Card style={styles.orderCard} testID="follows-order-card">
      <RemoteImage
        uri={order.profilePicUrl}
        size={110}
        style={styles.picture}
        testID="follows-order-picture"
      />
      <View style={styles.nameRow}>
        <Text variant="subheading" style={styles.name} accessibilityRole="header">
          @{order.username}
        </Text>
        {order.isVerified === true && (
          <Icon
            name="verified"
            size={20}
            color={colors.primary}
            accessible
            accessibilityRole="image"
            accessibilityLabel={translate('follows.verified_account')}
            testID="follows-verified-badge"
          />
        )}
      </View>
      {order.biography !== null && order.biography !== '' && (
        <Text variant="detail" style={styles.centred} numberOfLines={3} ellipsizeMode="tail">
          {order.biography}
        </Text>
      )}
      <View style={styles.tiles}>
        <CountTile
          count={order.edgeOwnerToTimelineMedia}
          labelKey="follows.posts"
          color="primary"
          testID="follows-count-posts"
        />
        <CountTile
          count={order.edgeFollowedBy}
          labelKey="follows.followers"
          color="success"
          testID="follows-count-followers"
        />
        <CountTile
          count={order.edgeFollow}
          labelKey="follows.following"
          color="warning"
          testID="follows-count-following"
        />
      </View>
      {isVerifying ? (
        <View style={styles.verifying} testID="follows-verifying">
          <ActivityIndicator
            color={colors.primary}
            size="large"
            accessibilityLabel={translate('follows.verifying')}
          />
          <Text variant="label">{translate('follows.verifying')}</Text>
        </View>
      ) : (
        <View style={styles.actions}>
          <Button
            label={translate('follows.follow')}
            onPress={onFollow}
            testID="follows-follow-button"
          />
          <Button
            label={translate('follows.skip')}
            variant="outlined"
            busy={isSkipping}
            pressableWhenBusy
            onPress={onSkip}
            testID="follows-skip-button"
          />
        </View>
      )}
    </Card>
  );
}

type TileProps = {
  /**
   * Null means the count is unknown, and it is drawn as 0.
   */
  count: number | null;
  labelKey: CatalogueKey;
  /**
   * A theme colour name, not a colour value: the number takes the name itself, while the
   * background looks it up in colors and tints it.
   */
  color: ColorName;
  testID: string;
};

function CountTile({ count, labelKey, color, testID }: TileProps) {
  // The default is applied before formatting, so null reads "0" and 1500 reads "1.5K".
  const shown = _formatNumber(count ?? 0);
  const label = translate(labelKey);
  // The tile is a single accessible element, so a screen reader speaks number and label together,
  // as in "1.5K Following", instead of stopping at each text.
  return (
    <View
      style={[styles.tile, { backgroundColor: tint(colors[color]) }]}
      accessible
      accessibilityLabel={`${shown} ${label}`}
      testID={testID}
    >
      <Text variant="subheading" color={color}>
        {shown}
      </Text>
      <Text variant="caption" color="darkText">
        {label}
      </Text>
    </View>
  );
}

/**
 * In the name row, flexShrink lets a long username give way so the badge keeps its room; flex: 1
 * on the tiles shares the row's width equally.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.s },
  orderCard: { alignItems: 'center', gap: spacing.m, padding: spacing.xl },
  picture: { backgroundColor: colors.pictureBackdrop },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  name: { flexShrink: 1 },
  tiles: { flexDirection: 'row', alignSelf: 'stretch', gap: spacing.s },
  tile: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.m,
    borderRadius: 12,
    gap: 2,
  },
  verifying: { alignItems: 'center', gap: spacing.m, paddingVertical: spacing.l },
  actions: { alignSelf: 'stretch', gap: spacing.m, marginTop: spacing.s },
});
