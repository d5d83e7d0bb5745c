/*
 * Checks that the error boundary and the splash screen can be read with only the small
 * first-screen set of English texts in place. Each test starts with that set provided, and the
 * full catalogue is put back afterwards. The texts are looked up as a user would see them, so a
 * key missing from the small set shows up as a failed query.
 */
import { act, render, screen } from '@testing-library/react-native';

import { renderWithApp } from '@test/renderWithApp';
import { pointClientAt, scriptedBackend } from '@test/scriptedBackend';
import { refusedAddress } from '@test/scriptedServer';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { englishCatalogue } from '@/language/englishCatalogue';
import { firstScreenEnglish } from '@/language/firstScreenEnglish';
import { provideEnglish } from '@/language/translate';
import { SplashScreen } from '@/screens/Splash/SplashScreen';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

scriptedBackend();

// As before the later screens' code has arrived, or when it cannot be fetched.
beforeEach(() => provideEnglish(firstScreenEnglish));
// Runs after a failed test too, so neither the reduced texts nor the fake clock carries over into
// the next one.
afterEach(() => {
  provideEnglish(englishCatalogue);
  jest.useRealTimers();
});

/**
 * Throws while rendering, which is the kind of failure an error boundary catches; an error in an
 * event handler would not reach it.
 */
function Broken(): never {
  throw new TypeError('screen code not loaded');
}

describe('before the rest of the English texts arrive', () => {
  it('the error boundary reads in English', () => {
    // React reports a caught render error through `console.error`; silencing it keeps the expected
    // failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ErrorBoundary place="test" onStartOver={() => undefined}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();
    expect(screen.getByText('This screen could not be shown.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Start over' })).toBeOnTheScreen();
  });

  it('the splash reads in English while it waits and when the backend is out of reach', async () => {
    pointClientAt(await refusedAddress());
    // These three stay real so that Node's own asynchronous work can go on while the timers are
    // frozen; the wait loop below would hang on a faked `setImmediate`.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await renderWithApp({ initial: 'SplashScreen', screens: { SplashScreen } });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    act(() => {
      jest.advanceTimersByTime(1000);
    });
    await act(async () => {
      // The refused connection fails in real time, which the fake clock cannot advance, so the
      // loop yields one event-loop turn at a time until the retry button appears. After 500 turns
      // it gives up and the checks below fail, instead of the test hanging.
      for (let i = 0; i < 500 && screen.queryByTestId('splash-retry') === null; i += 1)
        await new Promise((resolve) => setImmediate(resolve));
    });
    expect(
      screen.getByText('Could not reach the server. Check your connection and try again.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  });
});
