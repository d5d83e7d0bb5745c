/*
 * Draws the side drawer: the user's e-mail and language flag on top, the Instagram profiles in a
 * scrolling middle, and the logout button below. What it shows comes from the user and settings
 * providers, and it redraws when they notify. Taps go back to the providers, to the deletion and
 * logout hooks, or to the navigation stack. The drawer therefore keeps no copy of the profile list
 * or the selection, and a change made elsewhere shows up here as well.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Card, PressableCard } from '@/components/Card';
import { DeleteProfileButton } from '@/components/DeleteProfileButton';
import { FlagText } from '@/components/FlagText';
import { Icon } from '@/components/Icon';
import { IconTile } from '@/components/IconTile';
import { RemoteImage } from '@/components/RemoteImage';
import { Text } from '@/components/Text';
import { useLogout } from '@/hooks/useLogout';
import { useProfileDeletion } from '@/hooks/useProfileDeletion';
import { translate } from '@/language/translate';
import type { UserProfile } from '@/models/UserProfile';
import { pushScreen } from '@/navigation/helpers';
import { settingsProvider, userProvider } from '@/providers';
import { useListenable } from '@/providers/useListenable';
import { colors, headerGradient, spacing } from '@/theme';

/** The `nativeID` of the drawer's heading, which names the open drawer. */
export const APP_DRAWER_TITLE_ID = 'app-drawer-title';

/** The shell's side drawer. The shell mounts it only while the drawer is open. */
export function AppDrawer() {
  // Profiles, e-mail and selection are all read from this provider during render, so a finished
  // load, selection or deletion appears once the provider notifies.
  const users = useListenable(userProvider());
  // Needed for the flag in the header. Until a current language is known, the flag falls back to
  // empty text.
  const settings = useListenable(settingsProvider());
  // A refusal may still mean the profile is gone (removed elsewhere, or a late answer), so the list
  // is read again rather than trusted.
  const { deletingId, deleteProfile } = useProfileDeletion({
    reselectFirstAfterSelected: true,
    rereadListAfterRefusal: true,
  });

  // Each opening mounts the content anew, so the list is refreshed every time.
  useEffect(() => {
    // Not awaited, so the profiles the provider already holds are drawn at once and replaced when
    // the answer arrives.
    void userProvider().getMyInstagramProfiles();
  }, []);

  // No loaded user and a user without a selection both become null, which leaves a single "nothing
  // selected" case to test below.
  const selectedId = users.user?.selectedProfileId ?? null;

  // The press only starts this hook's flow. The tests expect a Yes or Cancel dialog first, and
  // after Yes the sign-in screen already in place when the user provider notifies.
  const _logout = useLogout();

  // The header and footer sit outside the ScrollView, so logout stays in reach however long the
  // profile list grows; each of them pads its own screen edge. The empty box depends only on the
  // list's length, so it also shows while a first load is still running.
  return (
    <View style={styles.drawer} testID="app-drawer">
      <LinearGradient
        colors={headerGradient.colors}
        start={headerGradient.start}
        end={headerGradient.end}
      >
        <SafeAreaView edges={['top']} style={styles.header}>
          <View style={styles.flex}>
            <Text
              variant="heading"
              color="white"
              accessibilityRole="header"
              nativeID={APP_DRAWER_TITLE_ID}
            >
              {translate('drawer.welcome')}
            </Text>
            <Text
              variant="detail"
              color="onGradientMuted"
              style={styles.email}
              testID="drawer-email"
            >
              {users.user?.email ?? ''}
            </Text>
          </View>
          <Pressable
            onPress={() => pushScreen('LanguageScreen')}
            accessibilityRole="button"
            accessibilityLabel={translate('language.title')}
            testID="drawer-language-button"
            style={styles.flagCircle}
          >
            <FlagText variant="cardTitle" testID="drawer-language-flag">
              {settings.currentLanguage?.flag ?? ''}
            </FlagText>
          </Pressable>
        </SafeAreaView>
      </LinearGradient>

      <ScrollView contentContainerStyle={styles.middle}>
        <PressableCard
          onPress={() => pushScreen('VideoEarnScreen')}
          accessibilityRole="button"
          testID="drawer-video-earn"
          style={[styles.card, styles.videoCard]}
        >
          <IconTile name="videocam" size={22} />
          <Text variant="label" style={styles.flex}>
            {translate('video.publish_video_and_earn_title')}
          </Text>
          <Icon name="arrow-forward-ios" size={16} color={colors.grey} />
        </PressableCard>

        <View style={styles.headingRow}>
          <Text variant="cardTitle" accessibilityRole="header">
            {translate('drawer.instagram_profiles')}
          </Text>
          <Pressable
            onPress={_navigateAddInstagramProfile}
            accessibilityRole="button"
            accessibilityLabel={translate('add_profile.title')}
            hitSlop={8}
            testID="drawer-add-profile"
            style={styles.addButton}
          >
            <Icon name="add" size={18} color={colors.white} />
          </Pressable>
        </View>

        {users.profiles.length > 0 ? (
          users.profiles.map((profile) => {
            // With selectedId 2 and profiles 1 and 2, only card 2 is marked. The null check keeps
            // every card unmarked when no selection is known.
            const selected = selectedId !== null && profile.id === selectedId;
            // Selecting goes straight to the provider, while deleting goes through the hook
            // together with the selected flag, because removing the selected profile calls for a
            // new selection. With 1 selected out of 1, 2 and 3, deleting 1 leads to 2 being
            // selected; deleting an unselected profile leaves the selection alone. deletingId
            // holds one id, so only the card with that id shows as being deleted.
            return (
              <ProfileCard
                key={profile.id}
                profile={profile}
                selected={selected}
                deleting={deletingId === profile.id}
                onSelect={() => void userProvider().setSelectedProfileId(profile.id)}
                onDelete={() => void deleteProfile(profile, selected)}
              />
            );
          })
        ) : (
          <View style={styles.empty} testID="drawer-no-profiles">
            <View style={styles.emptyCircle}>
              <Text variant="banner" color="grey">
                @
              </Text>
            </View>
            <Text variant="label">{translate('drawer.no_profile_added')}</Text>
            <Text variant="caption" style={styles.centred}>
              {translate('drawer.click_to_add_profile')}
            </Text>
          </View>
        )}
      </ScrollView>

      <SafeAreaView edges={['bottom']} style={styles.footer}>
        <Pressable
          onPress={() => void _logout()}
          accessibilityRole="button"
          testID="drawer-logout"
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
        >
          <Icon name="logout" size={20} color={colors.white} />
          <Text variant="button">{translate('drawer.logout')}</Text>
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

/** Opens the add-profile screen over the shell, whatever the number of profiles. */
function _navigateAddInstagramProfile(): void {
  // The drawer is not closed first; the new screen is simply pushed onto the stack, as with the
  // language and video screens.
  pushScreen('AddInstagramProfileScreen');
}

/**
 * What one card needs from the drawer. The card holds no state and calls no provider, so selection
 * and deletion progress must be passed in.
 */
type ProfileCardProps = {
  profile: UserProfile;
  selected: boolean;
  /**
   * True while the deletion hook reports this profile's id as the one in progress.
   */
  deleting: boolean;
  /**
   * Both callbacks take no arguments because the drawer has already bound them to this card's
   * profile.
   */
  onSelect: () => void;
  onDelete: () => void;
};

/**
 * Draws one profile as a radio choice with a delete button beside it. The selected flag sets both
 * the card's tone and the checked state, so what is seen and what is announced stay in step.
 */
function ProfileCard({ profile, selected, deleting, onSelect, onDelete }: ProfileCardProps) {
  const handle = `@${profile.username ?? ''}`;
  // Two sibling buttons in one card: a button inside a button confuses screen readers.
  return (
    <Card tone={selected ? 'selected' : 'plain'} style={[styles.card, styles.profileCard]}>
      <Pressable
        onPress={onSelect}
        // Picking one profile among the list: announced as a checked or unchecked choice.
        accessibilityRole="radio"
        accessibilityLabel={handle}
        aria-checked={selected}
        testID={`drawer-profile-${profile.id}`}
        style={({ pressed }) => [styles.profileSelect, pressed && styles.pressed]}
      >
        <RemoteImage uri={profile.profilePicUrl} size={40} testID={`drawer-avatar-${profile.id}`} />
        <View style={styles.flex}>
          <Text variant="label" numberOfLines={1}>
            {handle}
          </Text>
          <Text variant="caption" numberOfLines={1}>
            {profile.fullName ?? ''}
          </Text>
        </View>
      </Pressable>
      <DeleteProfileButton
        handle={handle}
        deleting={deleting}
        onPress={onDelete}
        testID={`drawer-delete-profile-${profile.id}`}
      />
    </Card>
  );
}

/**
 * Round shapes use a radius of half their side, such as 40 and 20 or 28 and 14, so the two must
 * change together. In a profile card the select area takes flex 1, which leaves the delete button
 * its own width at the end of the row.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  pressed: { opacity: 0.7 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.xl,
    paddingBottom: spacing.l,
  },
  email: { marginTop: 2 },
  flagCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  middle: { padding: spacing.l, gap: spacing.m },
  card: { padding: spacing.m },
  videoCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.s,
  },
  addButton: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  profileCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  profileSelect: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  empty: {
    alignItems: 'center',
    gap: spacing.s,
    padding: spacing.xl,
    borderRadius: 16,
    backgroundColor: colors.emptyFill,
  },
  emptyCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.placeholder,
  },
  centred: { textAlign: 'center' },
  footer: { padding: spacing.l },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
    paddingVertical: spacing.m,
    borderRadius: 12,
    backgroundColor: colors.error,
  },
});
