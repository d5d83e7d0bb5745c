import type { NativeSplash } from '@/platform/nativeSplash.types';

let hideCalls = 0;

export const nativeSplashFake = {
  hide() {
    hideCalls += 1;
  },

  /** Whether the app has let the system's launch screen go. */
  get hidden(): boolean {
    return hideCalls > 0;
  },
  get hideCalls(): number {
    return hideCalls;
  },
  reset(): void {
    hideCalls = 0;
  },
};

export const nativeSplash: NativeSplash = nativeSplashFake;
