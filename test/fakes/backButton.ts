import type { BackButton } from '@/platform/backButton.types';

type Handler = () => boolean;

// Latest first, as the platform asks the most recently added handler first.
const handlers: Handler[] = [];
let exitCalls = 0;

export const backButtonFake = {
  // As on Android: nothing to start.
  start: () => undefined,
  subscribe(handler: Handler) {
    const entry: Handler = () => handler();
    handlers.unshift(entry);
    return () => {
      const index = handlers.indexOf(entry);
      if (index !== -1) handlers.splice(index, 1);
    };
  },
  exitApp() {
    exitCalls += 1;
  },

  /**
   * Presses the system back button. True when a handler consumed it; false means the platform's
   * default action would run (closing the app on its last screen).
   */
  press(): boolean {
    return [...handlers].some((handler) => handler());
  },
  /** How many times the app asked to exit. */
  get exitCalls(): number {
    return exitCalls;
  },
  get handlerCount(): number {
    return handlers.length;
  },
  reset(): void {
    handlers.length = 0;
    exitCalls = 0;
  },
};

export const backButton: BackButton = backButtonFake;
