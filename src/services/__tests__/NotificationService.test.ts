/*
 * Drives `NotificationService` against fakes of the push and local notification platforms. `init`
 * registers the listeners, the push fake then emits a message or a tap, and the local fake records
 * what was shown. Both fakes are shared by the tests, so they are reset before each one.
 */
import { localNotificationsFake } from '@test/fakes/localNotifications';
import { pushMessagingFake } from '@test/fakes/pushMessaging';
import { NotificationService } from '@/services/NotificationService';

/**
 * The message listener does not hand back the promise of showing a notification. `setImmediate`
 * fires after the pending promise callbacks, so the work started by an emit is done by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  pushMessagingFake.reset();
  localNotificationsFake.reset();
});

describe('NotificationService', () => {
  it('asks for permission, subscribes to "all" and creates the channel', async () => {
    await new NotificationService().init();
    expect(pushMessagingFake.permissionRequests).toBe(1);
    expect(pushMessagingFake.foregroundPresentationCalls).toBe(1);
    expect(pushMessagingFake.subscribedTopics).toEqual(['all']);
    expect(pushMessagingFake.messageListenerCount).toBe(1);
    expect(pushMessagingFake.openedListenerCount).toBe(1);
    expect(localNotificationsFake.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(localNotificationsFake.channel).toEqual({
      id: 'channel_id',
      name: 'channel_name',
      description: 'channel_description',
    });
  });

  // A missing and a null notification part both end as null title and body; the message is still
  // shown, not dropped.
  it.each([
    [
      'with a notification part',
      { notification: { title: 'Hi', body: 'New credits' } },
      'Hi',
      'New credits',
    ],
    ['without a notification part', {}, null, null],
    ['with a null notification part', { notification: null }, null, null],
  ])('shows a foreground message %s as notification 0', async (_name, message, title, body) => {
    await new NotificationService().init();
    pushMessagingFake.emitMessage(message);
    await flush();
    expect(localNotificationsFake.shown).toEqual([{ id: 0, title, body, channelId: 'channel_id' }]);
  });

  it('lets a second message replace the first in the tray', async () => {
    await new NotificationService().init();
    pushMessagingFake.emitMessage({ notification: { title: 'One', body: '1' } });
    pushMessagingFake.emitMessage({ notification: { title: 'Two', body: '2' } });
    await flush();
    // `history` counts both calls, while `shown` keeps one entry per id. Both messages use id 0,
    // so two calls leave just "Two".
    expect(localNotificationsFake.history).toHaveLength(2);
    expect(localNotificationsFake.shown).toEqual([
      { id: 0, title: 'Two', body: '2', channelId: 'channel_id' },
    ]);
  });

  it('shows nothing when a notification was tapped', async () => {
    await new NotificationService().init();
    pushMessagingFake.emitNotificationOpened({ notification: { title: 'x', body: 'y' } });
    await flush();
    expect(localNotificationsFake.history).toHaveLength(0);
  });
});
