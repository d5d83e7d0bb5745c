import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppBar } from '@/components/AppBar';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { CreditsWidget } from '@/components/CreditsWidget';
import { GradientHeader } from '@/components/GradientHeader';
import { Icon } from '@/components/Icon';
import { MenuButton } from '@/components/MenuButton';
import { RemoteImage } from '@/components/RemoteImage';
import { Text } from '@/components/Text';
import { config } from '@/config';
import { useMounted } from '@/hooks/useMounted';
import type { CatalogueKey } from '@/language/englishCatalogue';
import { translate } from '@/language/translate';
import type { OrderModel } from '@/models/OrderModel';
import { pushScreen } from '@/navigation/helpers';
import { lifecycle } from '@/platform/lifecycle';
import type { LifecycleState } from '@/platform/lifecycle.types';
import { linkLauncher } from '@/platform/linkLauncher';
import { ordersProvider, userProvider } from '@/providers';
import { useListenable } from '@/providers/useListenable';
import { colors, spacing, tint, type ColorName } from '@/theme';
import { _formatNumber } from '@/utils/formatNumber';
import { encodeUrlSegment } from '@/utils/urlSegment';
import { verifyFollowOnReturn } from './followCheck';

/** The Follow tab: the account on offer, Follow and Skip, and the check on return. */
export function FollowsScreen() {
  const { profiles } = useListenable(userProvider());
  const navigation = useNavigation();
  const isMounted = useMounted();
  const [isVerifying, setIsVerifying] = useState(false);
  const [isSkipping, setIsSkipping] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Refs, not state: a quick second tap comes before the re-render that would show the first.
  const skipping = useRef(false);
  // Changing it redraws nothing.
  const awaitingReturn = useRef(false);
  const addingProfile = useRef(false);

  // Opening: load what is missing, after the first frame.
  useEffect(() => {
    const users = userProvider();
    const offer = ordersProvider();
    if (users.profiles.length === 0) void users.getMyInstagramProfiles();
    if (offer.currentOrder === null) void offer.getAvailableOrders();
  }, []);

  const _verifyFollowOnReturn = useCallback(
    () => verifyFollowOnReturn({ isOpen: isMounted, setVerifying: setIsVerifying }),
    [isMounted],
  );

  // Observed only while the screen exists, so a closed screen starts no check.
  useEffect(() => {
    const didChangeAppLifecycleState = (state: LifecycleState) => {
      if (state !== 'active' || !awaitingReturn.current) return;
      awaitingReturn.current = false;
      void _verifyFollowOnReturn();
    };
    return lifecycle.subscribe(didChangeAppLifecycleState);
  }, [_verifyFollowOnReturn]);

  // Back from the add-profile screen, however it was closed.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!addingProfile.current) return;
        addingProfile.current = false;
        void reloadProfilesThenOffer();
      }),
    [navigation],
  );

  const openAddProfile = () => {
    addingProfile.current = true;
    pushScreen('AddInstagramProfileScreen');
  };

  const onRefresh = async () => {
    setRefreshing(true);
    await reloadProfilesThenOffer();
    if (isMounted()) setRefreshing(false);
  };

  const _toggleFollow = async () => {
    const order = ordersProvider().currentOrder;
    if (!order) return;
    // Encoded so that a name from outside cannot change where the address points.
    const address = config.instagramBaseUrl + encodeUrlSegment(order.username);
    awaitingReturn.current = true;
    // Whether it opened is not looked at: the mark stays until the app next comes back.
    await linkLauncher.openUrl(address);
  };

  const _skipProfile = async () => {
    if (skipping.current) return;
    skipping.current = true;
    setIsSkipping(true);
    const order = ordersProvider().currentOrder;
    if (!order) {
      skipping.current = false;
      setIsSkipping(false);
      return;
    }
    await ordersProvider().skipOrder(order.id);
    if (isMounted()) {
      skipping.current = false;
      setIsSkipping(false);
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="follows-screen">
      <AppBar
        leading={<MenuButton testID="follows-menu-button" />}
        title={translate('follows.title')}
        trailing={<CreditsWidget />}
      />
      <ScrollView
        testID="follows-scroll"
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      >
        {profiles.length === 0 ? (
          <AddProfileCard onAdd={openAddProfile} />
        ) : (
          <OfferArea
            isVerifying={isVerifying}
            isSkipping={isSkipping}
            onFollow={() => void _toggleFollow()}
            onSkip={() => void _skipProfile()}
          />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

async function reloadProfilesThenOffer(): Promise<void> {
  await userProvider().getMyInstagramProfiles();
  await ordersProvider().getAvailableOrders();
}

function AddProfileCard({ onAdd }: { onAdd: () => void }) {
  return (
    <Card style={styles.addCard} testID="follows-add-profile">
      <GradientHeader
        icon="person-add"
        title={translate('follows.add_profile_header')}
        message={translate('follows.add_profile_subtitle')}
      />
      <View style={styles.addBody}>
        <View style={styles.atCircle}>
          <Text
            variant="title"
            color="grey"
            accessibilityElementsHidden
            importantForAccessibility="no"
          >
            @
          </Text>
        </View>
        <Text variant="cardTitle" style={styles.centred}>
          {translate('follows.no_profile_yet')}
        </Text>
        <Text variant="detail" style={styles.centred}>
          {translate('follows.click_to_add_profile')}
        </Text>
        <Button
          label={translate('follows.add_profile')}
          icon="add"
          onPress={onAdd}
          testID="follows-add-profile-button"
        />
      </View>
    </Card>
  );
}

type OfferProps = {
  isVerifying: boolean;
  isSkipping: boolean;
  onFollow: () => void;
  onSkip: () => void;
};

/** Redrawn on its own when the offer changes. */
function OfferArea(props: OfferProps) {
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
  return <OrderCard order={currentOrder} {...props} />;
}

function OrderCard({
  order,
  isVerifying,
  isSkipping,
  onFollow,
  onSkip,
}: OfferProps & { order: OrderModel }) {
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
  count: number | null;
  labelKey: CatalogueKey;
  color: ColorName;
  testID: string;
};

function CountTile({ count, labelKey, color, testID }: TileProps) {
  const shown = _formatNumber(count ?? 0);
  const label = translate(labelKey);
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, padding: spacing.l },
  centred: { textAlign: 'center' },
  addCard: { padding: 0, overflow: 'hidden' },
  addBody: { alignItems: 'center', padding: spacing.xl, gap: spacing.m },
  atCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.placeholder,
  },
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
