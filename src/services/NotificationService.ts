import type { NotificationChannel } from '@/platform/localNotifications.types';
import { localNotifications } from '@/platform/localNotifications';
import type { PushMessage } from '@/platform/pushMessaging.types';
import { pushMessaging } from '@/platform/pushMessaging';
import { log } from '@/utils/log';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'channel_id',
  name: 'channel_name',
  description: 'channel_description',
};

/** Every notification shares this id, so a new one replaces the one still shown. */
const NOTIFICATION_ID = 0;
const LAUNCHER_ICON = '@mipmap/ic_launcher';
const BROADCAST_TOPIC = 'all';

/** Connects the app to push messages and shows foreground ones as local notifications. */
export class NotificationService {
  async init(): Promise<void> {
    // Only the last step is waited for; a refused permission just means no notifications.
    void pushMessaging.requestPermission().catch(logFailure('permission request'));
    void pushMessaging
      .setForegroundPresentationOptions()
      .catch(logFailure('foreground presentation'));
    void pushMessaging.subscribeToTopic(BROADCAST_TOPIC).catch(logFailure('topic subscription'));
    pushMessaging.onNotificationOpenedApp((message) => this.onMessageOpenedAppListener(message));
    pushMessaging.onMessage((message) => {
      void this._showNotification(message).catch(logFailure('showing a notification'));
    });
    await localNotifications.initialize({
      defaultIcon: LAUNCHER_ICON,
      channel: NOTIFICATION_CHANNEL,
    });
  }

  async _showNotification(message: PushMessage): Promise<void> {
    const notification = message.notification ?? null;
    await localNotifications.show({
      id: NOTIFICATION_ID,
      title: notification?.title ?? null,
      body: notification?.body ?? null,
      channelId: NOTIFICATION_CHANNEL.id,
    });
  }

  /** A tap on a notification only brings the app to the front; no screen is chosen by it. */
  onMessageOpenedAppListener(_message: PushMessage): void {}
}

function logFailure(step: string): (error: unknown) => void {
  return (error) =>
    log(`notifications: ${step} failed: ${error instanceof Error ? error.name : 'unknown'}`);
}
