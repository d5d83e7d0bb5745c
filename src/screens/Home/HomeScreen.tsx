/*
 * Lays out the landing tab as one scrolling page: a gradient banner with the credit, three step
 * cards that can be tapped, and four info cards in two rows. HomeScreen keeps no state and takes
 * no props; its texts are looked up while it renders. The balance comes from the user provider
 * through CreditLine, which holds its own subscription. The cards come from two plain builder
 * functions that only turn their arguments into elements, so the screen decides every text, colour
 * and action. Taps leave through navigation helpers or the settings provider, and nothing comes
 * back to this screen.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppBar } from '@/components/AppBar';
import { Card, PressableCard } from '@/components/Card';
import { CREDIT_PLACEHOLDER, CreditsWidget, creditOf } from '@/components/CreditsWidget';
import { Icon, type IconName } from '@/components/Icon';
import { MenuButton } from '@/components/MenuButton';
import { Text } from '@/components/Text';
import { fill, translate } from '@/language/translate';
import { openShellDrawer } from '@/navigation/bottomNavBarKey';
import { pushScreen } from '@/navigation/helpers';
import { settingsProvider, userProvider } from '@/providers';
import { useHolderValue } from '@/providers/useListenable';
import { colors, headerGradient, spacing, tint, type ColorName } from '@/theme';

/** The Home tab: greeting, current credit, the three steps and what the service offers. */
export function HomeScreen() {
  // Only the top edge is inset here, so the page adds no bottom inset of its own. The three step
  // actions differ in kind: the first pushes a route by name, the second hands over the drawer
  // opener itself, and the third looks up the settings provider at the moment of the tap and calls
  // changeCurrentIndex with no argument.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <AppBar
        leading={<MenuButton testID="home-menu-button" />}
        title={translate('home.app_title')}
        trailing={<CreditsWidget />}
      />
      <ScrollView contentContainerStyle={styles.content} testID="home-screen">
        <LinearGradient
          colors={headerGradient.colors}
          start={headerGradient.start}
          end={headerGradient.end}
          style={styles.welcome}
        >
          <View style={styles.welcomeRow}>
            <View style={styles.heartBox}>
              <Icon name="favorite" size={24} color={colors.white} />
            </View>
            <View style={styles.flex}>
              <Text variant="banner" color="white">
                {translate('home.welcome_title')}
              </Text>
              <Text color="onGradientMuted">{translate('home.welcome_subtitle')}</Text>
            </View>
          </View>
          <View style={styles.creditBox}>
            <Icon name="star" size={20} color={colors.white} />
            <CreditLine />
          </View>
        </LinearGradient>

        <Text variant="heading" accessibilityRole="header">
          {translate('home.how_it_works')}
        </Text>
        <View style={styles.steps}>
          {_buildStepCard(
            'primary',
            translate('home.step1_desc'),
            'add-circle-outline',
            () => pushScreen('AddInstagramProfileScreen'),
            '1',
            translate('home.step1_title'),
          )}
          {_buildStepCard(
            'success',
            translate('home.step2_desc'),
            'shopping-cart',
            openShellDrawer,
            '2',
            translate('home.step2_title'),
          )}
          {_buildStepCard(
            'warning',
            translate('home.step3_desc'),
            'trending-up',
            () => settingsProvider().changeCurrentIndex(),
            '3',
            translate('home.step3_title'),
          )}
        </View>

        <View style={styles.infoRow}>
          {_buildInfoCard(
            'success',
            translate('home.info_secure_desc'),
            'shield',
            translate('home.info_secure_title'),
          )}
          {_buildInfoCard(
            'warning',
            translate('home.info_fast_desc'),
            'bolt',
            translate('home.info_fast_title'),
          )}
        </View>
        <View style={styles.infoRow}>
          {_buildInfoCard(
            'primary',
            translate('home.info_easy_desc'),
            'touch-app',
            translate('home.info_easy_title'),
          )}
          {_buildInfoCard(
            'error',
            translate('home.info_effective_desc'),
            'verified',
            translate('home.info_effective_title'),
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** On its own, so that a new balance redraws this line and not the whole tab. */
function CreditLine() {
  // Null means that no user is loaded yet, while 0 is a real balance. The two must stay apart down
  // to the drawn text, so the code below tests for null and never for a falsy value.
  const credit = useHolderValue(userProvider(), creditOf);
  // A translated template with a slot named credit; a translation that drops the slot would lose
  // the number. In English a credit of 140 gives "Current Credit: 140", and null gives "Current
  // Credit: …" on screen with "Current Credit: Loading" as its label.
  const line = translate('home.current_credit');
  // The label is left undefined once a credit is known, so that screen readers read the visible
  // text and there is no second copy to keep in step. The ?? keeps a 0 as 0, where || would swap
  // it for the placeholder.
  return (
    <Text
      variant="button"
      testID="home-current-credit"
      // Drawn before the user arrives after a sign-in: read out as loading, not as "…".
      accessibilityLabel={
        credit === null ? fill(line, { credit: translate('common.loading') }) : undefined
      }
    >
      {fill(line, { credit: credit ?? CREDIT_PLACEHOLDER })}
    </Text>
  );
}

/**
 * Builds one tappable step. The arguments are positional and the description comes before the
 * title; as both are strings, swapping them would still compile. The number is also the end of the
 * testID, so '2' gives home-step-2, and it has to stay unique among the steps.
 */
function _buildStepCard(
  color: ColorName,
  description: string,
  icon: IconName,
  onTap: () => void,
  number: string,
  title: string,
) {
  // The colour travels as a theme name: Text takes the name itself, while the icon and the tinted
  // box need the value looked up in colors. The middle column has flex 1, so a long description
  // wraps between the number and the icon instead of pushing the icon out of the card.
  return (
    <PressableCard
      onPress={onTap}
      // Named by its own texts, number, title and description, as they stand on the card.
      accessibilityRole="button"
      testID={`home-step-${number}`}
      style={styles.stepCard}
    >
      <View style={[styles.numberBox, { backgroundColor: tint(colors[color]) }]}>
        <Text variant="subheading" color={color}>
          {number}
        </Text>
      </View>
      <View style={styles.flex}>
        <Text variant="cardTitle">{title}</Text>
        <Text variant="detail" style={styles.description}>
          {description}
        </Text>
      </View>
      <Icon name={icon} size={24} color={colors[color]} />
    </PressableCard>
  );
}

/**
 * The counterpart of the step card for plain information: no action and no number, but the same
 * habit of passing the description ahead of the title.
 */
function _buildInfoCard(color: ColorName, description: string, icon: IconName, title: string) {
  // Marked accessible so that the icon, title and description form one stop for screen readers. It
  // has no button role, because a tap does nothing.
  return (
    <Card style={styles.infoCard} accessible>
      <View style={[styles.infoIconBox, { backgroundColor: tint(colors[color]) }]}>
        <Icon name={icon} size={26} color={colors[color]} />
      </View>
      <Text variant="cardTitle">{title}</Text>
      <Text variant="detail" style={[styles.description, styles.centred]}>
        {description}
      </Text>
    </Card>
  );
}

/**
 * The flex 1 of infoCard relies on infoRow being a row: it splits the width equally between the
 * two cards. The row also stretches its children by default, so a card with a shorter text is as
 * tall as its neighbour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  content: { padding: spacing.l, gap: spacing.l },
  welcome: { borderRadius: 20, padding: spacing.xl, gap: spacing.l },
  welcomeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.l },
  heartBox: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.onGradientFill,
  },
  creditBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    padding: spacing.m,
    borderRadius: 12,
    backgroundColor: colors.onGradientFill,
  },
  steps: { gap: spacing.m },
  stepCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.l },
  numberBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  description: { marginTop: 2 },
  centred: { textAlign: 'center' },
  infoRow: { flexDirection: 'row', gap: spacing.m },
  infoCard: { flex: 1, alignItems: 'center', gap: spacing.s },
  infoIconBox: {
    width: 52,
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
