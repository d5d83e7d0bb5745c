import type { Unsubscribe } from './types';

/** The system back action. A handler returns true when it consumed the press. */
export interface BackButton {
  /**
   * Called once, before the navigator is first drawn. The browser's variant listens to the history
   * from then on, ahead of the navigator's own listener; Android has nothing to start.
   */
  start(): void;
  subscribe(handler: () => boolean): Unsubscribe;
  exitApp(): void;
}
