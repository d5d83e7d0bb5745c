/*
 * Checks the order, sharing and failure handling of the start-up steps in main. Every test takes
 * its own isolated copy of the modules, since main remembers its run between calls, and then
 * watches or replaces the push fake and the API client that this copy uses.
 */
import type * as ApiServiceModule from '@/api/ApiService';
import type * as MainModule from '@/main';
import type * as PushFakeModule from '@test/fakes/pushMessaging';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

type Fresh = {
  main: typeof MainModule.main;
  push: typeof PushFakeModule.pushMessagingFake;
  api: ApiServiceModule.ApiService;
};

/** A fresh copy of start-up and the fakes it talks to, as at process start. */
function fresh(): Fresh {
  let loaded!: Fresh;
  // All three are loaded in one isolated registry, so the fake and the API instance returned are
  // the ones this main works with.
  jest.isolateModules(() => {
    const { main } = jest.requireActual<typeof MainModule>('@/main');
    const { pushMessagingFake } = jest.requireActual<typeof PushFakeModule>(
      '@test/fakes/pushMessaging',
    );
    const { ApiService } = jest.requireActual<typeof ApiServiceModule>('@/api/ApiService');
    loaded = { main, push: pushMessagingFake, api: ApiService.instance };
  });
  return loaded;
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('main', () => {
  it('prepares once, however many ask', async () => {
    const { main, push } = fresh();
    const first = main();
    // The very same promise is expected, so a caller arriving midway joins the run in progress.
    expect(main()).toBe(first);
    await first;
    await main();
    expect(push.initializeCalls).toBe(1);
  });

  it('starts the notification set-up only once the API client is ready, without waiting for it', async () => {
    const { main, push, api } = fresh();
    let ready!: () => void;
    jest.spyOn(api, 'init').mockReturnValue(new Promise<void>((resolve) => (ready = resolve)));
    const started = main();
    // One turn of the event loop lets start-up get as far as the held init, so the zero below is
    // not merely a check made too early.
    await flush();
    expect(push.permissionRequests).toBe(0);

    ready();
    await started;
    expect(push.permissionRequests).toBe(1);
  });

  it('goes on without push messages when the push client fails to start', async () => {
    const { main, push, api } = fresh();
    jest.spyOn(push, 'initialize').mockRejectedValue(new Error('no push service'));
    // A spy without a replacement still runs the real init, so this only counts calls.
    const init = jest.spyOn(api, 'init');
    await expect(main()).resolves.toBeUndefined();
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('runs again for the next caller after a failure', async () => {
    const { main, push, api } = fresh();
    jest.spyOn(api, 'init').mockRejectedValueOnce(new Error('store unreadable'));
    await expect(main()).rejects.toThrow('store unreadable');
    await expect(main()).resolves.toBeUndefined();
    // The failed run had already initialized the push client, and the retry does it again: 1 + 1 =
    // 2.
    expect(push.initializeCalls).toBe(2);
  });
});
