export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  id: number;
  title: string | null;
  body: string | null;
  channelId: string;
}

/** Notifications shown by the app itself, on a channel with maximum importance. */
export interface LocalNotifications {
  /** Creates the channel when it does not exist yet and prepares the facility. */
  initialize(options: { defaultIcon: string; channel: NotificationChannel }): Promise<void>;
  /** Shows a notification; one with the same id replaces the earlier one. */
  show(notification: LocalNotification): Promise<void>;
}
