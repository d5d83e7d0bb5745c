import { CommonActions, StackActions } from '@react-navigation/native';

import { navigatorKey } from './navigatorKey';
import type { RouteName } from './routes';

/** Opens a screen and removes every earlier route. */
export function openAsOnlyScreen(name: RouteName): void {
  if (!navigatorKey.isReady()) return;
  // The same stack emptied, not a new one: on web the browser's history then steps back to the
  // app's first entry, so Back cannot reach a screen of the stack just left.
  if (navigatorKey.canGoBack()) navigatorKey.dispatch(StackActions.popToTop());
  navigatorKey.dispatch(StackActions.replace(name));
}

/** Replaces the current screen. */
export function replaceScreen(name: RouteName): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(StackActions.replace(name));
}

/**
 * Draws a screen out of sight before it is opened: replacing or pushing it later reveals the screen
 * already drawn instead of drawing it then.
 */
export function preloadScreen(name: RouteName): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(CommonActions.preload(name));
}

/** Lets go of the screens drawn ahead that were not opened; the stack's own routes stay as they are. */
export function dropPreloadedScreens(): void {
  if (!navigatorKey.isReady()) return;
  const state = navigatorKey.getRootState();
  if (!state || !('preloadedRoutes' in state) || !Array.isArray(state.preloadedRoutes)) return;
  if (state.preloadedRoutes.length === 0) return;
  // The whole state as it is, so no route is made anew.
  const withoutPreloaded = { ...state, preloadedRoutes: [] };
  navigatorKey.dispatch(CommonActions.reset(withoutPreloaded));
}

/** Pushes a screen over its opener. */
export function pushScreen(name: RouteName): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(StackActions.push(name));
}

/** Closes the current screen when there is one below it. */
export function closeScreen(): void {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}
