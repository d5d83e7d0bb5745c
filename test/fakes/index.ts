/*
 * Puts the fakes behind one import and restores them together, so a test setup needs a single call
 * instead of one per fake.
 */
import { backButtonFake } from './backButton';
import { clipboardFake } from './clipboard';
import { deviceInfoFake } from './deviceInfo';
import { lifecycleFake } from './lifecycle';
import { linkLauncherFake } from './linkLauncher';
import { localNotificationsFake } from './localNotifications';
import { pushMessagingFake } from './pushMessaging';
import { secureStoreFake } from './secureStore';
import { webViewFake } from './webView';

export {
  backButtonFake,
  clipboardFake,
  deviceInfoFake,
  lifecycleFake,
  linkLauncherFake,
  localNotificationsFake,
  pushMessagingFake,
  secureStoreFake,
  webViewFake,
};

/** Returns every platform fake to a fresh installation's state. */
export function resetPlatformFakes(): void {
  // The order is free, since each reset touches only its own module's variables; an entry without
  // a reset() would not type-check.
  for (const fake of [
    backButtonFake,
    clipboardFake,
    deviceInfoFake,
    lifecycleFake,
    linkLauncherFake,
    localNotificationsFake,
    pushMessagingFake,
    secureStoreFake,
    webViewFake,
  ]) {
    fake.reset();
  }
}
