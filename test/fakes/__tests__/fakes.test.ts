/*
 * Checks that each listed module under '@/platform' hands out its fake, then that three of those
 * fakes keep rules app code leans on: the order of back handlers, one tray entry per id, and
 * silence on a repeated state. The first part gives the fakes their worth, because driving a fake
 * says nothing about the app unless both hold one object. The fakes keep their state in module
 * variables shared by the whole file, so a reset follows each test.
 */
import * as backButtonModule from '@/platform/backButton';
import * as clipboardModule from '@/platform/clipboard';
import * as deviceInfoModule from '@/platform/deviceInfo';
import * as lifecycleModule from '@/platform/lifecycle';
import * as linkLauncherModule from '@/platform/linkLauncher';
import * as localNotificationsModule from '@/platform/localNotifications';
import * as pushMessagingModule from '@/platform/pushMessaging';
import * as secureStoreModule from '@/platform/secureStore';
import * as webViewModule from '@/platform/webView';
import {
  backButtonFake,
  clipboardFake,
  deviceInfoFake,
  lifecycleFake,
  linkLauncherFake,
  localNotificationsFake,
  pushMessagingFake,
  resetPlatformFakes,
  secureStoreFake,
} from '..';
import { PlatformWebView } from '@test/fakes/webView';

// Without this, the 'screen' handler left by the first back button test would consume the press in
// the next one, which expects false.
afterEach(resetPlatformFakes);

describe('platform fakes', () => {
  // Tests drive the fakes directly; that only works if the app code sees the very same instances.
  it.each<[string, unknown, unknown]>([
    ['backButton', backButtonModule.backButton, backButtonFake],
    ['clipboard', clipboardModule.clipboard, clipboardFake],
    ['deviceInfo', deviceInfoModule.deviceInfo, deviceInfoFake],
    ['lifecycle', lifecycleModule.lifecycle, lifecycleFake],
    ['linkLauncher', linkLauncherModule.linkLauncher, linkLauncherFake],
    ['localNotifications', localNotificationsModule.localNotifications, localNotificationsFake],
    ['pushMessaging', pushMessagingModule.pushMessaging, pushMessagingFake],
    ['secureStore', secureStoreModule.secureStore, secureStoreFake],
    ['webView', webViewModule.PlatformWebView, PlatformWebView],
  ])('src/platform/%s resolves to its fake', (_name, mocked, fake) => {
    expect(mocked).toBe(fake);
  });

  it('asks back handlers latest first and stops at the one that consumes the press', () => {
    const asked: string[] = [];
    const handler = (name: string, consumes: boolean) => () => {
      asked.push(name);
      return consumes;
    };
    backButtonFake.subscribe(handler('screen', true));
    // Declines the press, so it has to travel on to 'screen', which was added earlier.
    const removeDialog = backButtonFake.subscribe(handler('dialog', false));

    expect(backButtonFake.press()).toBe(true);
    expect(asked).toEqual(['dialog', 'screen']);

    removeDialog();
    // Emptied in place, since both handlers push into this same array.
    asked.length = 0;
    expect(backButtonFake.press()).toBe(true);
    expect(asked).toEqual(['screen']);
  });

  it('reports an unconsumed back press as false', () => {
    backButtonFake.subscribe(() => false);
    expect(backButtonFake.press()).toBe(false);
  });

  it('keeps one tray entry per notification id', async () => {
    const notification = { id: 0, title: 'first', body: null, channelId: 'channel_id' };
    await localNotificationsFake.show(notification);
    await localNotificationsFake.show({ ...notification, title: 'second' });

    expect(localNotificationsFake.shown).toEqual([{ ...notification, title: 'second' }]);
    expect(localNotificationsFake.history).toHaveLength(2);
  });

  it('tells lifecycle listeners only about real changes', () => {
    const heard: string[] = [];
    lifecycleFake.subscribe((state) => heard.push(state));
    // The fake starts as 'active', so this call returns early; the two moves after it are the
    // whole of what is heard.
    lifecycleFake.setState('active');
    lifecycleFake.goBackgroundAndReturn();
    expect(heard).toEqual(['background', 'active']);
  });
});
