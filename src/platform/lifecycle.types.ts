import type { Unsubscribe } from './types';

export type LifecycleState = 'active' | 'background' | 'inactive';

/** Foreground and background changes of the app. */
export interface Lifecycle {
  currentState(): LifecycleState;
  subscribe(listener: (state: LifecycleState) => void): Unsubscribe;
}
