import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GradientHeader } from '@/components/GradientHeader';
import { Button } from '@/components/Button';
import { translate } from '@/language/translate';
import { linkLauncher } from '@/platform/linkLauncher';
import { settingsProvider } from '@/providers';
import { colors, radius, spacing } from '@/theme';
import { log } from '@/utils/log';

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
        <GradientHeader
          icon="shop"
          title={translate('update_required')}
          message={translate('update_required_message')}
          style={styles.header}
        />
        <Button label={translate('update_now')} onPress={openStore} testID="update-now" />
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
});
