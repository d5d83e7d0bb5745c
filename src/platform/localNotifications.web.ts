import { log } from '@/utils/log';
import type { LocalNotifications } from './localNotifications.types';

export const localNotifications = {
  // Browsers have no channels; permission is the user's own choice for the site.
  initialize: () => Promise.resolve(),

  show({ id, title, body }) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted')
      return Promise.resolve();
    try {
      // A shared tag makes the browser replace the earlier notification, as Android does by id.
      new Notification(title ?? '', { body: body ?? undefined, tag: String(id) });
    } catch (error) {
      // Mobile Chrome allows notifications only through a service worker.
      log(`notifications: not shown: ${error instanceof Error ? error.name : 'unknown error'}`);
    }
    return Promise.resolve();
  },
} satisfies LocalNotifications;
