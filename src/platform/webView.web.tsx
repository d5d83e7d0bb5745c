import type { PlatformWebView as Contract } from './webView.types';

// react-native-web renders testID as data-testid; the iframe keeps that convention for e2e.
export const PlatformWebView = (({ uri, testID, accessibilityLabel }) => (
  <iframe
    src={uri}
    title={accessibilityLabel}
    data-testid={testID}
    style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
  />
)) satisfies Contract;
