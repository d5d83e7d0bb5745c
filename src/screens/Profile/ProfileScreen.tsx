/*
 * Shows the account page as three cards: email and password, credits, and the user's profiles with
 * their follow figures. What it draws comes from the shared user holder, which the screen listens
 * to; loading on mount and pulling to refresh just start requests there, and the page redraws when
 * the holder changes. Logging out and deleting a profile are run by hooks, and the edit, transfer
 * and add buttons push other screens. The screen keeps no copy of the data, so a change made
 * elsewhere in the holder shows here too.
 */
import { useEffect } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppBar } from '@/components/AppBar';
import { Card } from '@/components/Card';
import { CreditsWidget } from '@/components/CreditsWidget';
import { Icon, type IconName } from '@/components/Icon';
import { IconTile } from '@/components/IconTile';
import { MenuButton } from '@/components/MenuButton';
import { Text } from '@/components/Text';
import { useLogout } from '@/hooks/useLogout';
import { useProfileDeletion } from '@/hooks/useProfileDeletion';
import { translate } from '@/language/translate';
import { pushScreen } from '@/navigation/helpers';
import type { RouteName } from '@/navigation/routes';
import { userProvider } from '@/providers';
import { useListenable } from '@/providers/useListenable';
import { colors, radius, spacing, tint } from '@/theme';
import { ProfileBox, Totals } from './ProfileFollowCounts';

/** The Profile tab: the account, its credits and transfer, its profiles and their follows. */
export function ProfileScreen() {
  // The kept statistics of a user signed in before are never this user's.
  const { user, profiles, currentFollowStats: followStats } = useListenable(userProvider());
  // The selection stays as it is, even for the selected profile: the user record is not reloaded.
  const { deletingId, deleteProfile } = useProfileDeletion({
    reselectFirstAfterSelected: false,
    rereadListAfterRefusal: false,
  });

  // Each build of the tab loads afresh; the figures arrive through the holder.
  useEffect(() => {
    // The empty dependency list runs this once per mount, so a render or a return to a page that
    // stayed mounted requests nothing. The user record is not requested here: email and credit
    // show what the holder already has, or an empty text and 0 while it has no user.
    void userProvider().getMyInstagramProfiles();
    // Started without waiting for the profiles, so either answer may come first. The page copes
    // with both orders: boxes without statistics show zeros, and statistics without profiles leave
    // the "no profile" notice in place.
    void userProvider().getFollowStats();
  }, []);

  // Nothing to wait for: the indicator closes at once and the answers update the figures.
  const _refresh = () => {
    // Read once, so the three requests go to the same holder.
    const holder = userProvider();
    // Unlike the load on mount, a pull also asks for the user record, which is what brings the
    // email and the credit figure up to date.
    void holder.getMyUser();
    void holder.getMyInstagramProfiles();
    void holder.getFollowStats();
  };

  // A hook has to run on every render in the same order, so it is called here and not inside the
  // press handler; the function it returns runs when the button is pressed.
  const _logout = useLogout();

  // Just the top inset is applied here; the bottom edge is left alone. The bar stays outside the
  // scroll view, so the menu, credits and logout remain reachable while the cards scroll. In the
  // last card an empty profile list replaces the boxes and the totals together, so the totals
  // never stand without a box above them. The deletion flag is worked out per box by comparing
  // ids: with a deletingId of 2, the box of profile 2 is marked and that of profile 1 is not.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <AppBar
        leading={<MenuButton testID="profile-menu-button" />}
        title={translate('profile.title')}
        trailing={
          <View style={styles.barEnd}>
            <CreditsWidget />
            <Pressable
              onPress={() => void _logout()}
              accessibilityRole="button"
              accessibilityLabel={translate('drawer.logout')}
              hitSlop={8}
              testID="profile-logout"
              style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
            >
              <Icon name="logout" size={24} color={colors.darkText} />
            </Pressable>
          </View>
        }
      />
      <ScrollView
        testID="profile-screen"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={_refresh} colors={[colors.primary]} />
        }
      >
        <Card style={styles.card}>
          <Text variant="cardTitle" accessibilityRole="header">
            {translate('profile.account_info')}
          </Text>
          <AccountRow
            icon="email"
            label={translate('profile.email')}
            value={user?.email ?? ''}
            editLabel={translate('change_email.title')}
            destination="ChangeEmailScreen"
            testID="profile-edit-email"
          />
          <View style={styles.divider} />
          <AccountRow
            icon="lock"
            label={translate('profile.password')}
            value="••••••••"
            editLabel={translate('change_password.title')}
            destination="ChangePasswordScreen"
            testID="profile-edit-password"
          />
        </Card>

        <Card style={[styles.card, styles.creditCard]}>
          <View style={styles.creditRow}>
            <View style={styles.starBox}>
              <Icon name="star" size={24} color={colors.white} />
            </View>
            <View style={styles.flex}>
              <Text variant="detail">{translate('profile.my_credits')}</Text>
              <Text variant="heading" color="primary" testID="profile-credit">
                {`${user?.credit ?? 0} ${translate('common.credits')}`}
              </Text>
            </View>
          </View>
          <Pressable
            onPress={() => pushScreen('CreditTransferScreen')}
            accessibilityRole="button"
            accessibilityLabel={translate('profile.transfer_to_another_account')}
            testID="profile-transfer"
            style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
          >
            <Icon name="swap-horiz" size={18} color={colors.primary} />
            <Text variant="label" color="primary">
              {translate('profile.transfer_to_another_account')}
            </Text>
          </Pressable>
        </Card>

        <Card style={styles.card}>
          <View style={styles.headingRow}>
            <Text variant="cardTitle" accessibilityRole="header">
              {translate('profile.my_profiles')}
            </Text>
            <Pressable
              onPress={() => pushScreen('AddInstagramProfileScreen')}
              accessibilityRole="button"
              accessibilityLabel={translate('add_profile.title')}
              hitSlop={8}
              testID="profile-add-profile"
              style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
            >
              <Icon name="add" size={20} color={colors.white} />
            </Pressable>
          </View>
          {profiles.length === 0 ? (
            <View style={styles.empty} testID="profile-no-profiles">
              <View style={styles.emptyCircle}>
                <Text variant="headline" color="grey">
                  @
                </Text>
              </View>
              <Text variant="label" style={styles.centred}>
                {translate('drawer.no_profile_added')}
              </Text>
            </View>
          ) : (
            <>
              {profiles.map((profile) => (
                <ProfileBox
                  key={profile.id}
                  profile={profile}
                  stats={followStats}
                  deleting={deletingId === profile.id}
                  onDelete={() => void deleteProfile(profile)}
                />
              ))}
              <Totals stats={followStats} />
            </>
          )}
        </Card>
      </ScrollView>
    </SafeAreaView>
  );
}

type AccountRowProps = {
  icon: IconName;
  label: string;
  /**
   * Drawn on one line and cut when too long. The password row passes a fixed run of dots, so its
   * length says nothing about the real password.
   */
  value: string;
  /**
   * Spoken by screen readers and not drawn: the button holds just a pencil icon, which has no text
   * of its own.
   */
  editLabel: string;
  /**
   * Passed to pushScreen unchanged and without parameters, so the target screen has to find the
   * data it needs by itself.
   */
  destination: RouteName;
  /**
   * Put on the pencil button and not on the row, so that a test can press it directly.
   */
  testID: string;
};

/**
 * One line of the account card. The pencil alone reacts to a press; touching the label or the
 * value does nothing.
 */
function AccountRow({ icon, label, value, editLabel, destination, testID }: AccountRowProps) {
  // The middle column takes the free width, which keeps the pencil at the far end whatever the
  // length of the value. The button's touch area reaches 8 points past its padding on each side,
  // because the icon itself is just 20 wide.
  return (
    <View style={styles.accountRow}>
      <IconTile name={icon} size={20} />
      <View style={styles.flex}>
        <Text variant="caption">{label}</Text>
        <Text variant="label" numberOfLines={1}>
          {value}
        </Text>
      </View>
      <Pressable
        onPress={() => pushScreen(destination)}
        accessibilityRole="button"
        accessibilityLabel={editLabel}
        hitSlop={8}
        testID={testID}
        style={({ pressed }) => [styles.editButton, pressed && styles.pressed]}
      >
        <Icon name="edit" size={20} color={colors.primary} />
      </Pressable>
    </View>
  );
}

/**
 * Shared by the screen and its account rows. Where the radius is half the side, as in 32 with 16
 * or 64 with 32, the box becomes a circle; the 48-wide star box with 12 stays a rounded square.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  centred: { textAlign: 'center' },
  pressed: { opacity: 0.7 },
  barEnd: { flexDirection: 'row', alignItems: 'center' },
  barButton: { padding: spacing.m },
  content: { padding: spacing.l, gap: 20 },
  card: { gap: spacing.m },
  divider: { height: 1, backgroundColor: colors.fieldBorder },
  accountRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  editButton: { padding: spacing.s },
  creditCard: { backgroundColor: tint(colors.primary), borderColor: tint(colors.primary, 0.2) },
  creditRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  starBox: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
    paddingVertical: 10,
    paddingHorizontal: spacing.l,
    borderRadius: radius.button,
    borderWidth: 1.5,
    borderColor: colors.primary,
    backgroundColor: colors.white,
  },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  addButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  empty: {
    alignItems: 'center',
    gap: spacing.m,
    padding: spacing.xl,
    borderRadius: 16,
    backgroundColor: colors.emptyFill,
  },
  emptyCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.placeholder,
  },
});
