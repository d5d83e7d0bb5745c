import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import { log } from '@/utils/log';
import type { NativeSplash } from './nativeSplash.types';

// At load, before the first frame: the launch screen would otherwise go as soon as the root draws,
// which is before start-up has let the app's splash be drawn.
preventAutoHideAsync().catch((error: unknown) =>
  log(`launch screen not held: ${error instanceof Error ? error.name : 'unknown error'}`),
);

export const nativeSplash = {
  hide: () => hide(),
} satisfies NativeSplash;
