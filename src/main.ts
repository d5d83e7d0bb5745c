import { ApiService } from './api/ApiService';
import { pushMessaging } from './platform/pushMessaging';
import { NotificationService } from './services/NotificationService';
import { log } from './utils/log';

/**
 * Prepares what must exist before the first screen. The push client failing to start leaves the app
 * usable without push messages, so it is logged rather than stopping start-up.
 */
export async function main(): Promise<void> {
  try {
    await pushMessaging.initialize();
  } catch (error) {
    log(`push messaging unavailable: ${error instanceof Error ? error.name : 'unknown'}`);
  }
  await ApiService.instance.ready();
  void new NotificationService()
    .init()
    .catch((error: unknown) =>
      log(`notification set-up failed: ${error instanceof Error ? error.name : 'unknown'}`),
    );
}
