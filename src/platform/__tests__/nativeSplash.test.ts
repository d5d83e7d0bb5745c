/*
 * Checks that the module asks expo-splash-screen to hold the launch screen while it is being
 * loaded. The mock writes each call into a shared list, which is emptied before each test, and a
 * replaceable answer decides whether the hold succeeds.
 */
import type { nativeSplash as NativeSplashModule } from '@/platform/nativeSplash';

// What the app mockAsked of the system's launch screen, in order.
const mockAsked: string[] = [];
let mockHoldAnswer: () => Promise<boolean> = () => Promise.resolve(true);

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: () => {
    mockAsked.push('hold');
    return mockHoldAnswer();
  },
  hide: () => {
    mockAsked.push('hide');
  },
}));

function loadFacility(): typeof NativeSplashModule {
  let loaded!: typeof NativeSplashModule;
  // The hold runs on module load, so each test needs a fresh registry; a cached module would not
  // ask again.
  jest.isolateModules(() => {
    loaded = jest.requireActual<{ nativeSplash: typeof NativeSplashModule }>(
      '@/platform/nativeSplash',
    ).nativeSplash;
  });
  return loaded;
}

beforeEach(() => {
  mockAsked.length = 0;
  mockHoldAnswer = () => Promise.resolve(true);
});

describe('the launch screen facility', () => {
  it('holds the launch screen as it loads, before anything asks, and lets it go on hide', () => {
    const nativeSplash = loadFacility();
    expect(mockAsked).toEqual(['hold']);
    nativeSplash.hide();
    expect(mockAsked).toEqual(['hold', 'hide']);
  });

  it('logs a refused hold instead of leaving a rejection unhandled', async () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    mockHoldAnswer = () => Promise.reject(new TypeError('no activity'));
    loadFacility();
    // Gives the rejection's handler a turn to run before the log is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(logged.mock.calls).toEqual([['launch screen not held: TypeError']]);
  });
});
