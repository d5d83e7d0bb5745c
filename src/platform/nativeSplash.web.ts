import type { NativeSplash } from './nativeSplash.types';

// A page has no launch screen of the system's to hold.
export const nativeSplash = {
  hide: () => undefined,
} satisfies NativeSplash;
