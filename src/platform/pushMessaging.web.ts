import type { PushMessaging } from './pushMessaging.types';

// The browser build has no push service: every call succeeds and nothing ever arrives.
export const pushMessaging = {
  initialize: () => Promise.resolve(),
  requestPermission: () => Promise.resolve(),
  setForegroundPresentationOptions: () => Promise.resolve(),
  subscribeToTopic: () => Promise.resolve(),
  onNotificationOpenedApp: () => () => undefined,
  onMessage: () => () => undefined,
  getToken: () => Promise.resolve(null),
} satisfies PushMessaging;
