import { StyleSheet } from 'react-native';

import { webViewLibrary } from './lazyLibraries';
import type { PlatformWebView as Contract } from './webView.types';

export const PlatformWebView = (({ uri, testID, accessibilityLabel }) => {
  // Required as the review page first draws, synchronously, so that draw is what it always was.
  const { WebView } = webViewLibrary();
  return (
    <WebView
      source={{ uri }}
      javaScriptEnabled
      style={styles.fill}
      containerStyle={styles.fill}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}) satisfies Contract;

const styles = StyleSheet.create({ fill: { flex: 1 } });
