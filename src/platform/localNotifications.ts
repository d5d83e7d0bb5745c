import { notificationsLibrary } from './lazyLibraries';
import type { LocalNotifications } from './localNotifications.types';

export const localNotifications = {
  // The small icon is fixed at build time (expo-notifications plugin); without one Android uses the
  // launcher icon, which is the icon asked for.
  async initialize({ channel }) {
    const { AndroidImportance, setNotificationChannelAsync, setNotificationHandler } =
      notificationsLibrary();
    // Without a handler, notifications posted while the app is open are dropped.
    setNotificationHandler({
      handleNotification: () =>
        Promise.resolve({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
    });
    // Creating an existing channel only refreshes its name and description; the user's choices stay.
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.MAX,
    });
  },

  async show({ id, title, body, channelId }) {
    const { AndroidNotificationPriority, scheduleNotificationAsync } = notificationsLibrary();
    // The identifier is the system notification's tag, so the same id replaces what is shown.
    await scheduleNotificationAsync({
      identifier: String(id),
      content: { title, body, priority: AndroidNotificationPriority.HIGH },
      trigger: { channelId },
    });
  },
} satisfies LocalNotifications;
