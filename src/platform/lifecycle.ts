/*
 * Reports the app's foreground state from React Native's AppState, reducing its statuses to three
 * both on direct reads and for subscribers.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { Lifecycle, LifecycleState } from './lifecycle.types';

// Also serves the web build: react-native-web derives AppState from the document's visibility.
function toLifecycleState(status: AppStateStatus): LifecycleState {
  // Any other status, such as 'unknown' or 'extension', becomes 'inactive'.
  return status === 'active' || status === 'background' ? status : 'inactive';
}

export const lifecycle = {
  currentState: () => toLifecycleState(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) =>
      listener(toLifecycleState(status)),
    );
    return () => subscription.remove();
  },
} satisfies Lifecycle;
