import type { ComponentType } from 'react';

export interface PlatformWebViewProps {
  uri: string;
  testID?: string;
  accessibilityLabel?: string;
}

/** A full-size page with JavaScript enabled. */
export type PlatformWebView = ComponentType<PlatformWebViewProps>;
