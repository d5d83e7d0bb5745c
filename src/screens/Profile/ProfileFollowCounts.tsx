/*
 * Draws follow figures in two shapes: a bordered box for one profile, and a gradient panel for the
 * user's overall figures. Both receive the same nullable statistics object from the parent and
 * hand plain numbers to a shared row, which words and styles them. Nothing is fetched or kept
 * here, so a new figure shows when the parent renders again with new props. Deleting is left to
 * the parent as well: the box passes on the press and shows the flag it is given.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { DeleteProfileButton } from '@/components/DeleteProfileButton';
import { RemoteImage } from '@/components/RemoteImage';
import { Text } from '@/components/Text';
import { translate } from '@/language/translate';
import type { FollowStatsModel } from '@/models/FollowStatsModel';
import type { UserProfile } from '@/models/UserProfile';
import { colors, spacing, tint } from '@/theme';

/** A count as the Profile tab writes it: "12 follows". */
function followsText(count: number): string {
  // The number goes in as it is, without grouping or a singular form: with the suffix "follows", 1
  // reads "1 follows" and 12000 reads "12000 follows".
  return `${count} ${translate('profile.follows_suffix')}`;
}

type ProfileBoxProps = {
  profile: UserProfile;
  /**
   * The statistics of the whole user, from which the box picks its own entry by profile id.
   */
  stats: FollowStatsModel | null;
  deleting: boolean;
  onDelete: () => void;
};

/** One of the user's profiles: picture, name and bin, and its follows today and in all. */
export function ProfileBox({ profile, stats, deleting, onDelete }: ProfileBoxProps) {
  // A profile without a username gives a bare "@", so the label and the delete button still get a
  // string.
  const handle = `@${profile.username ?? ''}`;
  // No statistics yet, or none for this profile: zero, like a profile that has not followed anyone.
  const entry = stats?.forProfile(profile.id);
  return (
    <View style={styles.profileBox} testID={`profile-box-${profile.id}`}>
      <View style={styles.profileRow}>
        <RemoteImage
          uri={profile.profilePicUrl}
          size={44}
          testID={`profile-avatar-${profile.id}`}
        />
        <Text variant="label" numberOfLines={1} style={styles.flex}>
          {handle}
        </Text>
        <DeleteProfileButton
          handle={handle}
          deleting={deleting}
          onPress={onDelete}
          testID={`profile-delete-${profile.id}`}
        />
      </View>
      <CountRow
        label={translate('profile.today_done')}
        count={entry?.todayFollowCount ?? 0}
        testID={`profile-today-${profile.id}`}
      />
      <CountRow
        label={translate('profile.total_done')}
        count={entry?.totalFollowCount ?? 0}
        testID={`profile-total-${profile.id}`}
      />
    </View>
  );
}

/** The follows of all the user's profiles together, today and in all. */
export function Totals({ stats }: { stats: FollowStatsModel | null }) {
  // These figures come ready-made from the statistics object and are not added up from the boxes,
  // so a profile without an entry shows zero in its box and leaves them unchanged.
  return (
    <LinearGradient
      colors={[tint(colors.primary, 0.12), tint(colors.primaryDark, 0.06)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.totals}
    >
      <CountRow
        label={translate('profile.overall_today_done')}
        count={stats?.todayTotalFollowCount ?? 0}
        testID="profile-overall-today"
        strong
      />
      <View style={styles.divider} />
      <CountRow
        label={translate('profile.overall_total_done')}
        count={stats?.totalFollowCount ?? 0}
        testID="profile-overall-total"
        strong
      />
    </LinearGradient>
  );
}

type CountRowProps = { label: string; count: number; testID: string; strong?: boolean };

/**
 * The test id sits on the number's text, so a test reads "12 follows" without the label.
 */
function CountRow({ label, count, testID, strong = false }: CountRowProps) {
  return (
    <View style={styles.countRow}>
      <Text variant={strong ? 'label' : 'body'} style={styles.flex}>
        {label}
      </Text>
      <Text variant="label" color={strong ? 'primary' : 'darkText'} testID={testID}>
        {followsText(count)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  divider: { height: 1, backgroundColor: colors.fieldBorder },
  profileBox: {
    gap: spacing.s,
    padding: spacing.m,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.emptyFill,
  },
  profileRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  totals: { gap: spacing.s, padding: spacing.m, borderRadius: 16 },
});
