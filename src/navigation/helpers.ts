import { CommonActions, StackActions } from '@react-navigation/native';

import { navigatorKey } from './navigatorKey';
import type { RouteName } from './routes';

/** Opens a screen and removes every earlier route. */
export function openAsOnlyScreen(name: RouteName): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}

/** Replaces the current screen. */
export function replaceScreen(name: RouteName): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(StackActions.replace(name));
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
