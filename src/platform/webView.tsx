import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { PlatformWebView as Contract } from './webView.types';

export const PlatformWebView = (({ uri, testID, accessibilityLabel }) => (
  <WebView
    source={{ uri }}
    javaScriptEnabled
    style={styles.fill}
    containerStyle={styles.fill}
    testID={testID}
    accessibilityLabel={accessibilityLabel}
  />
)) satisfies Contract;

const styles = StyleSheet.create({ fill: { flex: 1 } });
