/*
 * Shows the account on offer to follow, or a card asking for a profile when the user has none.
 * Pressing Follow opens the account outside the app and leaves a mark; when the app becomes active
 * again, the mark triggers one check of the follow. A second mark does the same for the
 * add-profile screen, whose closing reloads the profiles and then the offer. Profiles and offers
 * live in the providers, while the screen keeps only its busy flags and these marks.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppBar } from '@/components/AppBar';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { CreditsWidget } from '@/components/CreditsWidget';
import { GradientHeader } from '@/components/GradientHeader';
import { MenuButton } from '@/components/MenuButton';
import { PullToRefresh } from '@/components/PullToRefresh';
import { Text } from '@/components/Text';
import { config } from '@/config';
import { useMounted } from '@/hooks/useMounted';
import { translate } from '@/language/translate';
import { pushScreen } from '@/navigation/helpers';
import { lifecycle } from '@/platform/lifecycle';
import type { LifecycleState } from '@/platform/lifecycle.types';
import { linkLauncher } from '@/platform/linkLauncher';
import { ordersProvider, userProvider } from '@/providers';
import { useListenable } from '@/providers/useListenable';
import { colors, spacing } from '@/theme';
import { encodeUrlSegment } from '@/utils/urlSegment';
import { verifyFollowOnReturn } from './followCheck';
import { OfferArea } from './OfferArea';

/** The Follow tab: the account on offer, Follow and Skip, and the check on return. */
export function FollowsScreen() {
  // Only the number of profiles matters here: it decides between the add-profile card and the
  // offer.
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
    // The two loads are independent and start without waiting for each other. Data already held by
    // the providers is reused, so reopening the tab need not fetch again.
    if (users.profiles.length === 0) void users.getMyInstagramProfiles();
    if (offer.currentOrder === null) void offer.getAvailableOrders();
  }, []);

  // Kept stable across renders, so the lifecycle effect below does not unsubscribe and subscribe
  // again each time a busy flag changes.
  const _verifyFollowOnReturn = useCallback(
    () => verifyFollowOnReturn({ isOpen: isMounted, setVerifying: setIsVerifying }),
    [isMounted],
  );

  // Observed only while the screen exists, so a closed screen starts no check.
  useEffect(() => {
    const didChangeAppLifecycleState = (state: LifecycleState) => {
      // The app also becomes active for reasons unrelated to a follow, so without the mark nothing
      // happens.
      if (state !== 'active' || !awaitingReturn.current) return;
      // Cleared before the check starts, so one press of Follow leads to at most one check, even
      // if the app becomes active again meanwhile.
      awaitingReturn.current = false;
      void _verifyFollowOnReturn();
    };
    // Subscribing returns the unsubscribe function, which React runs as the effect's cleanup.
    return lifecycle.subscribe(didChangeAppLifecycleState);
  }, [_verifyFollowOnReturn]);

  // Back from the add-profile screen, however it was closed.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also fires when the screen is first shown and on return from other screens; only a
        // visit to add-profile started here causes a reload.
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
    // The screen may have been closed during the reload, so its state is set only while it is
    // still mounted.
    if (isMounted()) setRefreshing(false);
  };

  const _toggleFollow = async () => {
    // Read from the provider at the moment of the press, so it is the current offer and not one
    // captured by an earlier render. Without an offer, no mark is left.
    const order = ordersProvider().currentOrder;
    if (!order) return;
    // Encoded so that a name from outside cannot change where the address points.
    const address = config.instagramBaseUrl + encodeUrlSegment(order.username);
    // Set before the link is opened, because the app may leave the foreground while openUrl is
    // still pending.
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
      // The lock was taken before the offer was looked up, so this early exit has to release it,
      // or later taps on Skip would be ignored.
      skipping.current = false;
      setIsSkipping(false);
      return;
    }
    await ordersProvider().skipOrder(order.id);
    // The lock is held until the skip has finished, so a tap in between returns at the first line
    // and cannot skip the next offer as well.
    if (isMounted()) {
      skipping.current = false;
      setIsSkipping(false);
    }
  };

  // The refresh control wraps both the card and the offer, so pulling down works without a profile
  // too. alwaysBounceVertical allows the pull on iOS even when the content is shorter than the
  // screen.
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
        refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />}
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

/**
 * The offer is requested only once the profiles call has finished. Pull-to-refresh and the return
 * from add-profile share this order.
 */
async function reloadProfilesThenOffer(): Promise<void> {
  await userProvider().getMyInstagramProfiles();
  await ordersProvider().getAvailableOrders();
}

/**
 * Stands in for the offer while there is no profile. The large "@" is decoration, so it is hidden
 * from screen readers with one property for iOS and one for Android.
 */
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

/**
 * addCard has no padding so that the gradient header reaches the card's edges, and hides overflow
 * so that the header is clipped to the card's shape; addBody brings the padding back for the rest.
 */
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
});
