import { pushMessaging } from './platform/pushMessaging';
import { NotificationService } from './services/NotificationService';
import { session } from './session/session';
import { log } from './utils/log';

let started: Promise<void> | null = null;

/**
 * Prepares the clients the splash's loads need, once: the push service's app, then the API client
 * with the stored token; the notification set-up, which obtains the messaging client, starts after
 * them and is not waited for. Begun once the root is drawn; the splash waits for this. A run that
 * failed is tried again by the next call.
 */
export function main(): Promise<void> {
  started ??= prepare().catch((error: unknown) => {
    started = null;
    throw error;
  });
  return started;
}

// The push client failing to start leaves the app usable without push messages, so it is logged
// rather than stopping start-up.
async function prepare(): Promise<void> {
  try {
    await pushMessaging.initialize();
  } catch (error) {
    log(`push messaging unavailable: ${error instanceof Error ? error.name : 'unknown'}`);
  }
  await session.restoreClient();
  void new NotificationService()
    .init()
    .catch((error: unknown) =>
      log(`notification set-up failed: ${error instanceof Error ? error.name : 'unknown'}`),
    );
}
