import type { Unsubscribe } from './types';

/** The part of a push message the app looks at. */
export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
}

/** The outside push service (topic messages, foreground messages, the installation token). */
export interface PushMessaging {
  /** Initialises the push client; resolves when it is ready. */
  initialize(): Promise<void>;
  /** Asks for permission to show alerts, badges and sounds. The answer is not reported. */
  requestPermission(): Promise<void>;
  /** Presents foreground notifications with alert, badge and sound (no effect on Android). */
  setForegroundPresentationOptions(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The installation's push token, or null when none can be had. */
  getToken(): Promise<string | null>;
}
