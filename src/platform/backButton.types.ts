import type { Unsubscribe } from './types';

/** The system back action. A handler returns true when it consumed the press. */
export interface BackButton {
  subscribe(handler: () => boolean): Unsubscribe;
  exitApp(): void;
}
