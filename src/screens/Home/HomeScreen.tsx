import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CreditsWidget } from '../../components/CreditsWidget';
import { fill, translate } from '../../language/translate';
import { pushScreen } from '../../navigation/helpers';
import { settingsProvider, userProvider } from '../../providers';
import { useListenable } from '../../providers/useListenable';
import { colors, fontFamily, headerGradient, spacing, tint } from '../../theme';
import { openShellDrawer } from '../BottomNavBar/bottomNavBarKey';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The Home tab: greeting, current credit, the three steps and what the service offers. */
export function HomeScreen() {
  const { user } = useListenable(userProvider());
  const credit = user?.credit ?? 0;

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.appBar}>
        <Pressable
          onPress={openShellDrawer}
          accessibilityRole="button"
          accessibilityLabel={translate('common.open_menu')}
          hitSlop={8}
          testID="home-menu-button"
          style={styles.menuButton}
        >
          <MaterialIcons name="menu" size={26} color={colors.darkText} />
        </Pressable>
        <Text style={styles.appTitle} accessibilityRole="header">
          {translate('home.app_title')}
        </Text>
        <CreditsWidget />
      </View>
      <ScrollView contentContainerStyle={styles.content} testID="home-screen">
        <LinearGradient
          colors={headerGradient.colors}
          start={headerGradient.start}
          end={headerGradient.end}
          style={styles.welcome}
        >
          <View style={styles.welcomeRow}>
            <View style={styles.heartBox}>
              <MaterialIcons name="favorite" size={24} color={colors.white} />
            </View>
            <View style={styles.flex}>
              <Text style={styles.welcomeTitle}>{translate('home.welcome_title')}</Text>
              <Text style={styles.welcomeSubtitle}>{translate('home.welcome_subtitle')}</Text>
            </View>
          </View>
          <View style={styles.creditBox}>
            <MaterialIcons name="star" size={20} color={colors.white} />
            <Text style={styles.creditText} testID="home-current-credit">
              {fill(translate('home.current_credit'), { credit })}
            </Text>
          </View>
        </LinearGradient>

        <Text style={styles.heading} accessibilityRole="header">
          {translate('home.how_it_works')}
        </Text>
        <View style={styles.steps}>
          {_buildStepCard(
            colors.primary,
            translate('home.step1_desc'),
            'add-circle-outline',
            () => pushScreen('AddInstagramProfileScreen'),
            '1',
            translate('home.step1_title'),
          )}
          {_buildStepCard(
            colors.success,
            translate('home.step2_desc'),
            'shopping-cart',
            openShellDrawer,
            '2',
            translate('home.step2_title'),
          )}
          {_buildStepCard(
            colors.warning,
            translate('home.step3_desc'),
            'trending-up',
            () => settingsProvider().changeCurrentIndex(),
            '3',
            translate('home.step3_title'),
          )}
        </View>

        <View style={styles.infoRow}>
          {_buildInfoCard(
            colors.success,
            translate('home.info_secure_desc'),
            'shield',
            translate('home.info_secure_title'),
          )}
          {_buildInfoCard(
            colors.warning,
            translate('home.info_fast_desc'),
            'bolt',
            translate('home.info_fast_title'),
          )}
        </View>
        <View style={styles.infoRow}>
          {_buildInfoCard(
            colors.primary,
            translate('home.info_easy_desc'),
            'touch-app',
            translate('home.info_easy_title'),
          )}
          {_buildInfoCard(
            colors.error,
            translate('home.info_effective_desc'),
            'verified',
            translate('home.info_effective_title'),
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

function _buildStepCard(
  color: string,
  description: string,
  icon: IconName,
  onTap: () => void,
  number: string,
  title: string,
) {
  return (
    <Pressable
      onPress={onTap}
      // Named by its own texts, number, title and description, as they stand on the card.
      accessibilityRole="button"
      testID={`home-step-${number}`}
      style={({ pressed }) => [styles.card, styles.stepCard, pressed && styles.pressed]}
    >
      <View style={[styles.numberBox, { backgroundColor: tint(color) }]}>
        <Text style={[styles.number, { color }]}>{number}</Text>
      </View>
      <View style={styles.flex}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardDescription}>{description}</Text>
      </View>
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );
}

function _buildInfoCard(color: string, description: string, icon: IconName, title: string) {
  return (
    <View style={[styles.card, styles.infoCard]} accessible>
      <View style={[styles.infoIconBox, { backgroundColor: tint(color) }]}>
        <MaterialIcons name={icon} size={26} color={color} />
      </View>
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={[styles.cardDescription, styles.centred]}>{description}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingStart: spacing.xs,
    backgroundColor: colors.background,
  },
  menuButton: { padding: spacing.m },
  appTitle: {
    flex: 1,
    fontSize: 22,
    fontWeight: 'bold',
    color: colors.darkText,
    fontFamily,
  },
  content: { padding: spacing.l, gap: spacing.l },
  welcome: { borderRadius: 20, padding: spacing.xl, gap: spacing.l },
  welcomeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.l },
  heartBox: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  welcomeTitle: { color: colors.white, fontSize: 22, fontWeight: 'bold', fontFamily },
  welcomeSubtitle: { color: 'rgba(255, 255, 255, 0.9)', fontSize: 14, fontFamily },
  creditBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    padding: spacing.m,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  creditText: { color: colors.white, fontSize: 16, fontWeight: '600', fontFamily },
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.darkText, fontFamily },
  steps: { gap: spacing.m },
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 16,
    padding: spacing.l,
  },
  pressed: { opacity: 0.7 },
  stepCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.l },
  numberBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { fontSize: 18, fontWeight: 'bold', fontFamily },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: colors.darkText, fontFamily },
  cardDescription: { marginTop: 2, fontSize: 13, color: colors.grey, fontFamily },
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
