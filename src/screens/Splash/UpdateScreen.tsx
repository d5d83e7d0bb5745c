import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PrimaryButton } from '../../components/PrimaryButton';
import { translate } from '../../language/translate';
import { linkLauncher } from '../../platform/linkLauncher';
import { settingsProvider } from '../../providers';
import { colors, fontFamily, headerGradient, radius, spacing } from '../../theme';
import { log } from '../../utils/log';

/** The forced-update gate: one button to the store page, and no way further into the app. */
export function UpdateScreen() {
  // Read at each render, without subscribing: the settings were loaded before this screen opened.
  const updateUrl = settingsProvider().settings?.androidUpdateUrl ?? '';

  const openStore = () => {
    if (updateUrl === '') {
      log('update: the settings hold no update address');
      return;
    }
    // Every press opens the page again; a launcher that cannot open it leaves the screen as it is.
    linkLauncher.openUrl(updateUrl).catch(() => log('update: the store page could not be opened'));
  };

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']} testID="update-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <LinearGradient
          colors={headerGradient.colors}
          start={headerGradient.start}
          end={headerGradient.end}
          style={styles.header}
        >
          <View style={styles.iconBox}>
            <MaterialIcons name="shop" size={28} color={colors.white} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {translate('update_required')}
          </Text>
          <Text style={styles.message}>{translate('update_required_message')}</Text>
        </LinearGradient>
        <PrimaryButton label={translate('update_now')} onPress={openStore} testID="update-now" />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, gap: spacing.xl },
  header: {
    alignItems: 'center',
    padding: spacing.xl,
    borderRadius: radius.card,
    gap: spacing.m,
  },
  iconBox: {
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  title: { color: colors.white, fontSize: 20, fontWeight: '700', fontFamily, textAlign: 'center' },
  message: {
    color: 'rgba(255, 255, 255, 0.9)',
    fontSize: 14,
    textAlign: 'center',
    fontFamily,
  },
});
