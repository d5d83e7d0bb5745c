/*
 * Checks that the system launch screen is still up after the splash is drawn and is hidden once,
 * when the splash reports its layout.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { nativeSplashFake } from '@test/fakes/nativeSplash';
import { renderWithApp } from '@test/renderWithApp';
import { SplashScreen } from '@/screens/Splash/SplashScreen';

// The factory returns the very module the test imports, so hide calls made by the app are counted
// on the same nativeSplashFake.
jest.mock('@/platform/nativeSplash', () => jest.requireActual<object>('@test/fakes/nativeSplash'));

beforeEach(() => {
  nativeSplashFake.reset();
  // The start-up wait never ends, so nothing is loaded while the launch screen is looked at.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('the system launch screen', () => {
  it('stays while the splash is drawn and goes once the splash is laid out', async () => {
    await renderWithApp({ initial: 'SplashScreen', screens: { SplashScreen } });
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    expect(nativeSplashFake.hidden).toBe(false);

    // The test renderer does no native layout, so the event has to be fired by hand.
    fireEvent(screen.getByTestId('splash-screen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    expect(nativeSplashFake.hideCalls).toBe(1);
  });
});
