/*
 * Pins down when the push, notification and web view facilities load their native libraries: not
 * on import, but at set-up or first use. Each library is replaced by a factory that notes its own
 * evaluation, and its functions record their arguments in lists shared by the whole file. Most
 * tests run in a module registry of their own, so a library counts as unloaded again, and require
 * the facility inside the test. The lists live outside those registries and are emptied before
 * each test.
 */
import { render, screen } from '@testing-library/react-native';
import type * as React from 'react';
import type * as ReactNative from 'react-native';

import type { localNotifications as LocalNotificationsModule } from '@/platform/localNotifications';
import type { pushMessaging as PushMessagingModule } from '@/platform/pushMessaging';
import type { PushMessage } from '@/platform/pushMessaging.types';
import type { PlatformWebView as PlatformWebViewModule } from '@/platform/webView';

// The device libraries stand in as factories that note when they are evaluated and what is asked of
// them, so a test sees which of them importing a facility, or using it, runs.
const mockEvaluated: string[] = [];
const mockAsked: unknown[][] = [];
const mockApp = { name: '[DEFAULT]' };
const mockMessageHandlers: ((message: unknown) => void)[] = [];
/**
 * Set to false by a test to make getApp throw, as on a device where no Firebase app is configured.
 */
let mockHasApp = true;

// Jest lifts these calls above the imports and lets a factory refer to outer variables only if
// their names begin with "mock", so keep that prefix. A factory runs when its module is first
// required, by which time the lists exist.
jest.mock('@react-native-firebase/app', () => {
  mockEvaluated.push('@react-native-firebase/app');
  return {
    getApp: () => {
      if (!mockHasApp) throw new Error("No Firebase App '[DEFAULT]' has been created");
      return mockApp;
    },
  };
});

jest.mock('@react-native-firebase/messaging', () => {
  mockEvaluated.push('@react-native-firebase/messaging');
  const client = { kind: 'messaging' };
  return {
    getMessaging: (app: unknown) => {
      mockAsked.push(['getMessaging', app]);
      return client;
    },
    subscribeToTopic: (messaging: unknown, topic: string) => {
      // Records whether the client passed in is the one getMessaging returned, so true in an
      // expectation means the right client was used.
      mockAsked.push(['subscribeToTopic', messaging === client, topic]);
      return Promise.resolve();
    },
    onMessage: (_messaging: unknown, handler: (message: unknown) => void) => {
      mockMessageHandlers.push(handler);
      return () => undefined;
    },
    onNotificationOpenedApp: () => () => undefined,
    getToken: () => Promise.resolve('device-token'),
  };
});

jest.mock('expo-notifications', () => {
  mockEvaluated.push('expo-notifications');
  return {
    AndroidImportance: { MAX: 5 },
    AndroidNotificationPriority: { HIGH: 'high' },
    requestPermissionsAsync: (request: unknown) => {
      mockAsked.push(['requestPermissionsAsync', request]);
      return Promise.resolve({ granted: true });
    },
    setNotificationHandler: (handler: unknown) => {
      // Only the presence of a handler is recorded, since its functions could not be compared by
      // value.
      mockAsked.push(['setNotificationHandler', handler !== null]);
    },
    setNotificationChannelAsync: (id: string, channel: unknown) => {
      mockAsked.push(['setNotificationChannelAsync', id, channel]);
      return Promise.resolve(null);
    },
    scheduleNotificationAsync: (request: unknown) => {
      mockAsked.push(['scheduleNotificationAsync', request]);
      return Promise.resolve('0');
    },
  };
});

const mockWebViewProps: Record<string, unknown>[] = [];
jest.mock('react-native-webview', () => {
  mockEvaluated.push('react-native-webview');
  // React is required in here because a lifted factory may not use the file's own imports; those
  // above are types only and vanish at run time.
  const { createElement } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    WebView: (props: Record<string, unknown>) => {
      mockWebViewProps.push(props);
      return createElement(View, { testID: 'native-web-view' });
    },
  };
});

/**
 * Runs a test on fresh copies of the facilities and of the libraries, as at process start: nothing
 * of them evaluated yet. The libraries are required while the test runs, so it all runs isolated.
 */
function atProcessStart(test: () => Promise<void>): () => Promise<void> {
  // The isolated registry lasts until the test's promise settles, so libraries required late, in
  // the middle of a call, are fresh copies too.
  return () => jest.isolateModulesAsync(test);
}

/**
 * setImmediate fires after the promise callbacks already queued, and those they queue in turn,
 * have run. It is used where a call gives the test nothing to await, as with onMessage.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Requires the module when called, so it lands in the running test's registry; an import at the
 * top of the file would be shared by all tests. The comma in the type parameter keeps TSX from
 * reading it as a tag.
 */
const facility = <T,>(path: string, name: string): T =>
  jest.requireActual<Record<string, T>>(path)[name]!;

let logged: jest.SpyInstance;
beforeEach(() => {
  // Emptied in place, not reassigned: the factories and the tests hold on to these same arrays.
  mockEvaluated.length = 0;
  mockAsked.length = 0;
  mockMessageHandlers.length = 0;
  mockWebViewProps.length = 0;
  mockHasApp = true;
  // Silences the log and keeps its calls, so a test can check that a notice was written once or
  // not at all.
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('push messaging', () => {
  const loadPush = () =>
    facility<typeof PushMessagingModule>('@/platform/pushMessaging', 'pushMessaging');

  it(
    'evaluates nothing on import, the Firebase app at start-up and messaging on first use',
    atProcessStart(async () => {
      const push = loadPush();
      expect(mockEvaluated).toEqual([]);

      // Start-up looks up the app only. Loading messaging here as well would add a second name to
      // the list.
      await push.initialize();
      expect(mockEvaluated).toEqual(['@react-native-firebase/app']);

      await push.subscribeToTopic('all');
      expect(mockEvaluated).toEqual([
        '@react-native-firebase/app',
        '@react-native-firebase/messaging',
      ]);
      // The whole list is compared, so this also fixes the order: the client is made from the app
      // before the topic call uses it.
      expect(mockAsked).toEqual([
        ['getMessaging', mockApp],
        ['subscribeToTopic', true, 'all'],
      ]);
      expect(logged).not.toHaveBeenCalled();
    }),
  );

  it.each<[string, (push: typeof PushMessagingModule) => Promise<unknown>]>([
    ['a topic subscription', (push) => push.subscribeToTopic('all')],
    ['the token', (push) => push.getToken()],
    ['the permission request', (push) => push.requestPermission()],
  ])('creates one messaging client for %s asked twice around start-up', (_name, use) =>
    atProcessStart(async () => {
      // Each row needs its own use, so the isolated test is built inside the callback and called
      // at once.
      const push = loadPush();
      // All three calls start before any is awaited: one ahead of start-up, one after it. They
      // have to share a single load and a single client, so a facility that made a client per call
      // would fail below.
      await Promise.all([use(push), push.initialize(), use(push)]);
      expect(mockEvaluated.filter((name) => name.startsWith('@react-native-firebase'))).toEqual([
        '@react-native-firebase/app',
        '@react-native-firebase/messaging',
      ]);
      expect(mockAsked.filter(([step]) => step === 'getMessaging')).toEqual([
        ['getMessaging', mockApp],
      ]);
    })(),
  );

  it(
    'evaluates expo-notifications only for the permission request',
    atProcessStart(async () => {
      const push = loadPush();
      await push.initialize();
      await push.subscribeToTopic('all');
      await push.getToken();
      // Start-up, a topic and the token all work without this library; it comes in with the
      // permission request alone.
      expect(mockEvaluated).not.toContain('expo-notifications');

      await push.requestPermission();
      expect(mockEvaluated).toContain('expo-notifications');
      expect(mockAsked).toContainEqual([
        'requestPermissionsAsync',
        { ios: { allowAlert: true, allowBadge: true, allowSound: true } },
      ]);
    }),
  );

  it(
    'attaches a foreground listener that loaded messaging itself, and passes on the notification',
    atProcessStart(async () => {
      const push = loadPush();
      const received: PushMessage[] = [];
      push.onMessage((message) => received.push(message));
      await flush();

      // Nothing was initialized or used before, so a registered handler proves that onMessage
      // loaded messaging by itself.
      expect(mockMessageHandlers).toHaveLength(1);
      // Plays the library delivering a message. Its empty data does not come through: the facility
      // passes on the notification alone. toEqual would accept a data key that is undefined, but
      // not an empty object.
      mockMessageHandlers[0]!({ notification: { title: 'Hi', body: 'New credits' }, data: {} });
      expect(received).toEqual([{ notification: { title: 'Hi', body: 'New credits' } }]);
    }),
  );

  it(
    'without a Firebase app never evaluates messaging nor asks for permission',
    atProcessStart(async () => {
      mockHasApp = false;
      const push = loadPush();
      await push.initialize();
      await push.requestPermission();
      await push.subscribeToTopic('all');
      push.onMessage(() => undefined);
      // The mock would answer 'device-token', so null shows that messaging was not reached.
      await expect(push.getToken()).resolves.toBeNull();
      await flush();

      // The app library has to be evaluated to find out that there is no app; everything after
      // that stops there.
      expect(mockEvaluated).toEqual(['@react-native-firebase/app']);
      expect(mockAsked).toEqual([]);
      expect(mockMessageHandlers).toEqual([]);
      // Five calls were made without an app, yet exactly one line is logged.
      expect(logged.mock.calls).toEqual([[expect.stringContaining('push messaging is off')]]);
    }),
  );
});

describe('local notifications', () => {
  const loadNotifications = () =>
    facility<typeof LocalNotificationsModule>(
      '@/platform/localNotifications',
      'localNotifications',
    );
  const channel = { id: 'channel_id', name: 'channel_name', description: 'channel_description' };

  it(
    'evaluates expo-notifications at the set-up, not on import',
    atProcessStart(async () => {
      const notifications = loadNotifications();
      expect(mockEvaluated).toEqual([]);

      await notifications.initialize({ defaultIcon: '@mipmap/ic_launcher', channel });
      expect(mockEvaluated).toEqual(['expo-notifications']);
      // The handler is set before the channel is created. Importance 5 is the mock's
      // AndroidImportance.MAX, so the facility must take the value from the library.
      expect(mockAsked).toEqual([
        ['setNotificationHandler', true],
        [
          'setNotificationChannelAsync',
          'channel_id',
          { name: 'channel_name', description: 'channel_description', importance: 5 },
        ],
      ]);
    }),
  );

  it(
    'shows a notification under its id on the channel, loading the library if need be',
    atProcessStart(async () => {
      const notifications = loadNotifications();
      // Shown without a set-up first, so show has to load the library itself. The id is 0 on
      // purpose: a falsy number must still become the identifier '0' and not be dropped.
      await notifications.show({ id: 0, title: 'Hi', body: null, channelId: 'channel_id' });
      expect(mockEvaluated).toEqual(['expo-notifications']);
      expect(mockAsked).toEqual([
        [
          'scheduleNotificationAsync',
          {
            identifier: '0',
            content: { title: 'Hi', body: null, priority: 'high' },
            trigger: { channelId: 'channel_id' },
          },
        ],
      ]);
    }),
  );
});

describe('the web view', () => {
  it('evaluates react-native-webview when a page is first drawn, not on import', () => {
    // Not isolated: the page is drawn with this file's React.
    const { PlatformWebView } = jest.requireActual<{
      PlatformWebView: typeof PlatformWebViewModule;
    }>('@/platform/webView');
    // This test shares the file's registry, where a factory runs once. Had anything loaded the web
    // view there earlier, the evaluation expected below would not be noted again.
    expect(mockEvaluated).toEqual([]);

    render(
      <PlatformWebView
        uri="https://review.test/"
        testID="review-page"
        accessibilityLabel="Tandemly"
      />,
    );
    expect(screen.getByTestId('native-web-view')).toBeOnTheScreen();
    expect(mockEvaluated).toEqual(['react-native-webview']);
    // Matches a subset, so the facility may pass further props to the web view without breaking
    // this.
    expect(mockWebViewProps[0]).toMatchObject({
      source: { uri: 'https://review.test/' },
      javaScriptEnabled: true,
      testID: 'review-page',
      accessibilityLabel: 'Tandemly',
    });
  });
});
