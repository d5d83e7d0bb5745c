import { useEffect } from 'react';
import { View } from 'react-native';

import type { PlatformWebView as Contract } from '@/platform/webView.types';

// Addresses of the web views on screen now, one entry per mounted view.
const mounted: string[] = [];

export const PlatformWebView = (({ uri, testID, accessibilityLabel }) => {
  useEffect(() => {
    mounted.push(uri);
    return () => {
      mounted.splice(mounted.indexOf(uri), 1);
    };
  }, [uri]);
  return <View testID={testID} accessibilityLabel={accessibilityLabel} />;
}) satisfies Contract;

export const webViewFake = {
  /** The addresses loaded by the web views mounted now. */
  get mountedUris(): readonly string[] {
    return [...mounted];
  },
  reset(): void {
    mounted.length = 0;
  },
};
