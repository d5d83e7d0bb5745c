/*
 * Checks that the splash is drawn before the clients are prepared and sends its requests only
 * after both the preparation and the wait have ended. The mocked main hands out promises that a
 * test queues, so the test decides when preparation succeeds or fails. The clock is faked while
 * requests still travel to the scripted server, so each test first advances the timers and then
 * lets settle turn the event loop until the result shows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp, stackRoutes } from '@test/renderWithApp';
import { scriptedBackend } from '@test/scriptedBackend';
import { json } from '@test/scriptedServer';
import { SplashScreen } from '@/screens/Splash/SplashScreen';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

// Start-up's preparation of the clients, held open or failed by each test.
const mockPreparation = { runs: 0, next: [] as Promise<void>[] };
jest.mock('@/main', () => ({
  main: () => {
    mockPreparation.runs += 1;
    // An empty queue means preparation succeeds at once. In the Retry test the first run takes the
    // queued promise and the second finds nothing left, so it resolves.
    return mockPreparation.next.shift() ?? Promise.resolve();
  },
}));

/**
 * The executor runs synchronously, so both functions are assigned before the return; the `!` marks
 * rely on that.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const { server } = scriptedBackend();
beforeEach(() => {
  mockPreparation.runs = 0;
  mockPreparation.next = [];
  server
    .reply('/api/settings', json(200, { android_version: '1.0.0' }))
    .reply('/api/languages', json(200, [{ id: 1, code: 'en', translations: {} }]));
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

async function settle(until: () => boolean) {
  await act(async () => {
    // The 500 turns are a ceiling: a condition that never comes true ends in a failed assertion,
    // not a hang. With `() => false` all 500 run, which gives an unwanted request time to arrive.
    for (let i = 0; i < 500 && !until(); i += 1)
      await new Promise((resolve) => setImmediate(resolve));
  });
}

describe('the splash while the clients are prepared', () => {
  it('is drawn at once and starts its loads only when both the wait and the clients are done', async () => {
    const clients = deferred();
    mockPreparation.next.push(clients.promise);
    await renderWithApp({ initial: 'SplashScreen', screens: { SplashScreen } });
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(1500));
    await settle(() => false);
    expect(server.requests).toHaveLength(0);

    await act(() => Promise.resolve(clients.resolve()));
    await settle(() => stackRoutes()[0] !== 'SplashScreen');
    expect(stackRoutes()).toEqual(['LoginScreen']);
    // Sorted, so the order in which the two loads arrive does not matter.
    expect(server.requests.map((r) => r.path).sort()).toEqual(['/api/languages', '/api/settings']);
  });

  it('offers Retry when the clients cannot be prepared, and Retry prepares them again', async () => {
    const clients = deferred();
    mockPreparation.next.push(clients.promise);
    await renderWithApp({ initial: 'SplashScreen', screens: { SplashScreen } });
    await act(() => Promise.resolve(clients.reject(new Error('store unreadable'))));
    act(() => jest.advanceTimersByTime(1000));
    await settle(() => screen.queryByTestId('splash-retry') !== null);
    expect(server.requests).toHaveLength(0);
    expect(stackRoutes()).toEqual(['SplashScreen']);

    fireEvent.press(screen.getByTestId('splash-retry'));
    act(() => jest.advanceTimersByTime(1000));
    await settle(() => stackRoutes()[0] !== 'SplashScreen');
    expect(mockPreparation.runs).toBe(2);
    expect(stackRoutes()).toEqual(['LoginScreen']);
  });
});
