/*
 * Runs the real push messaging module where no Firebase app exists and expects each operation to
 * settle quietly. Subscriptions still return callable unsubscribers, the token is null and no
 * message arrives.
 */
import type { pushMessaging as PushMessagingModule } from '@/platform/pushMessaging';
import type { PushMessage } from '@/platform/pushMessaging.types';

// The jest runtime has no native Firebase app, just like a build made without google-services.json.
const { pushMessaging } = jest.requireActual<{ pushMessaging: typeof PushMessagingModule }>(
  '@/platform/pushMessaging',
);

describe('push messaging without a Firebase app', () => {
  it('turns every operation into a no-op and logs why once', async () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const received: PushMessage[] = [];
    const listener = (message: PushMessage) => received.push(message);

    await pushMessaging.initialize();
    await pushMessaging.requestPermission();
    await pushMessaging.setForegroundPresentationOptions();
    await pushMessaging.subscribeToTopic('all');
    const unsubscribers = [
      pushMessaging.onMessage(listener),
      pushMessaging.onNotificationOpenedApp(listener),
    ];
    await expect(pushMessaging.getToken()).resolves.toBeNull();
    for (const unsubscribe of unsubscribers) unsubscribe();

    expect(received).toEqual([]);
    // The whole list of calls is compared, so the seven operations above, from initialize to
    // getToken, may produce one log line between them.
    expect(logged.mock.calls).toEqual([[expect.stringContaining('push messaging is off')]]);
  });
});
