import type * as AppModule from '@react-native-firebase/app';
import type * as MessagingModule from '@react-native-firebase/messaging';

import { log } from '@/utils/log';
import {
  firebaseAppLibrary,
  firebaseMessagingLibrary,
  notificationsLibrary,
} from './lazyLibraries';
import type { Unsubscribe } from './types';
import type { PushMessage, PushMessaging } from './pushMessaging.types';

type FirebaseApp = ReturnType<typeof AppModule.getApp>;
type Messaging = MessagingModule.Messaging;
type RemoteMessage = MessagingModule.RemoteMessage;

interface Firebase {
  api: typeof MessagingModule;
  messaging: Messaging;
}

let app: FirebaseApp | null | undefined;
let loading: Promise<Firebase | null> | undefined;

/**
 * The default Firebase app is created natively from google-services.json. A build made without that
 * file has no app (and a runtime without the native module fails on import), so the libraries are
 * loaded here and push is switched off for the whole run instead of crashing the app.
 * Start-up waits only for the app; the messaging library is evaluated when push is first used.
 */
function defaultApp(): FirebaseApp | null {
  if (app !== undefined) return app;
  try {
    app = firebaseAppLibrary().getApp();
  } catch (error) {
    log(`push: no Firebase app in this build, push messaging is off (${describe(error)})`);
    app = null;
  }
  return app;
}

function connect(): Firebase | null {
  const found = defaultApp();
  if (!found) return null;
  try {
    const api = firebaseMessagingLibrary();
    return { api, messaging: api.getMessaging(found) };
  } catch (error) {
    log(`push: no messaging in this build, push messaging is off (${describe(error)})`);
    return null;
  }
}

function firebase(): Promise<Firebase | null> {
  loading ??= Promise.resolve(connect());
  return loading;
}

type Register = (firebase: Firebase, listener: (message: RemoteMessage) => void) => Unsubscribe;

// Listeners are attached once Firebase has loaded; unsubscribing earlier keeps them from attaching.
function listen(register: Register, listener: (message: PushMessage) => void): Unsubscribe {
  let detach: Unsubscribe | null = null;
  let cancelled = false;
  void firebase().then((loaded) => {
    if (!loaded || cancelled) return;
    try {
      detach = register(loaded, (message) => listener(toPushMessage(message)));
    } catch (error) {
      log(`push: listener not attached (${describe(error)})`);
    }
  });
  return () => {
    cancelled = true;
    detach?.();
  };
}

function toPushMessage(message: RemoteMessage): PushMessage {
  const notification = message.notification;
  return {
    notification: notification
      ? { title: notification.title ?? null, body: notification.body ?? null }
      : null,
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : 'unknown error';
}

export const pushMessaging = {
  initialize() {
    defaultApp();
    return Promise.resolve();
  },

  async requestPermission() {
    if (!(await firebase())) return;
    // Firebase's own request does nothing on Android; from Android 13 showing notifications needs
    // the runtime permission, which expo-notifications asks for.
    const { requestPermissionsAsync } = notificationsLibrary();
    await requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  },

  // Foreground presentation is an iOS setting; Android hands foreground messages to onMessage.
  setForegroundPresentationOptions: () => Promise.resolve(),

  async subscribeToTopic(topic) {
    const loaded = await firebase();
    if (!loaded) return;
    await loaded.api.subscribeToTopic(loaded.messaging, topic);
  },

  onNotificationOpenedApp: (listener) =>
    listen(
      ({ api, messaging }, handler) => api.onNotificationOpenedApp(messaging, handler),
      listener,
    ),

  onMessage: (listener) =>
    listen(({ api, messaging }, handler) => api.onMessage(messaging, handler), listener),

  async getToken() {
    const loaded = await firebase();
    if (!loaded) return null;
    try {
      return await loaded.api.getToken(loaded.messaging);
    } catch (error) {
      // Offline or Play services missing: registration goes on without a token.
      log(`push: no token (${describe(error)})`);
      return null;
    }
  },
} satisfies PushMessaging;
