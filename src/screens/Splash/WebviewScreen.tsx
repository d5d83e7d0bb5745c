import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { config } from '@/config';
import { translate } from '@/language/translate';
import { PlatformWebView } from '@/platform/webView';
import { colors } from '@/theme';

/**
 * Review mode: one fixed page fills the screen and nothing else of the app is shown. Links load in
 * the same view; the back button is left to the system, which leaves the app.
 */
export function WebviewScreen() {
  // Fixed when the screen is created, so the page is loaded once.
  const [uri] = useState(() => config.reviewPageUrl);
  return (
    <SafeAreaView style={styles.page} testID="webview-screen">
      <PlatformWebView
        uri={uri}
        testID="review-page"
        accessibilityLabel={translate('login.app_name')}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
