import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from '@/platform/localNotifications.types';

// Keyed by id, like the system tray: a second notification with the same id replaces the first.
const tray = new Map<number, LocalNotification>();
const shownInOrder: LocalNotification[] = [];
let channel: NotificationChannel | null = null;
let defaultIcon: string | null = null;
let initializeCalls = 0;
let pendingFailure: Error | null = null;

export const localNotificationsFake = {
  initialize(options: { defaultIcon: string; channel: NotificationChannel }) {
    initializeCalls += 1;
    defaultIcon = options.defaultIcon;
    channel = { ...options.channel };
    return Promise.resolve();
  },
  show(notification: LocalNotification) {
    if (pendingFailure) {
      const failure = pendingFailure;
      pendingFailure = null;
      return Promise.reject(failure);
    }
    const copy = { ...notification };
    tray.set(copy.id, copy);
    shownInOrder.push(copy);
    return Promise.resolve();
  },

  /** What the tray holds now, one entry per id. */
  get shown(): LocalNotification[] {
    return [...tray.values()];
  },
  /** Every show call, in order, including those later replaced. */
  get history(): readonly LocalNotification[] {
    return shownInOrder;
  },
  /** The channel created by initialize, or null before it ran. */
  get channel(): NotificationChannel | null {
    return channel;
  },
  get defaultIcon(): string | null {
    return defaultIcon;
  },
  get initializeCalls(): number {
    return initializeCalls;
  },
  /** Makes the next show reject with this error. */
  failNext(error: Error = new Error('notification not posted')): void {
    pendingFailure = error;
  },
  reset(): void {
    tray.clear();
    shownInOrder.length = 0;
    channel = null;
    defaultIcon = null;
    initializeCalls = 0;
    pendingFailure = null;
  },
};

export const localNotifications: LocalNotifications = localNotificationsFake;
