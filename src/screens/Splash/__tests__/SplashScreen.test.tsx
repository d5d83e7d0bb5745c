/*
 * Checks the version gate on its own, then the whole start-up sequence from the splash to each
 * destination, and finally the update screen. The sequence runs on a fake clock while its requests
 * travel to a real scripted server, so the tests alternate between advance, which moves the clock,
 * and settle, which lets network traffic through. Results are read from the route stack, the
 * recorded requests and the fakes for the device, the launcher and the web view.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deviceInfoFake } from '@test/fakes/deviceInfo';
import { linkLauncherFake } from '@test/fakes/linkLauncher';
import { secureStoreFake } from '@test/fakes/secureStore';
import { webViewFake } from '@test/fakes/webView';
import { renderWithApp, stackRoutes } from '@test/renderWithApp';
import { scriptedBackend, pointClientAt } from '@test/scriptedBackend';
import { json, refusedAddress, type ScriptedReply } from '@test/scriptedServer';
import { config } from '@/config';
import { SettingsModel } from '@/models/SettingsModel';
import { settingsProvider } from '@/providers';
import { checkVersion } from '@/startup/startupChecks';
import { log } from '@/utils/log';
import { SplashScreen } from '@/screens/Splash/SplashScreen';
import { UpdateScreen } from '@/screens/Splash/UpdateScreen';
import { WebviewScreen } from '@/screens/Splash/WebviewScreen';

// The mock also serves the gate tests that read the reason written to it.
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const { server, origin } = scriptedBackend();
beforeEach(() => {
  // These defaults let start-up pass: a required version of 1.0.0 and a list holding English. A
  // test scripts the same path again to change one of them.
  server
    .reply(
      '/api/settings',
      json(200, { android_version: '1.0.0', android_update_url: 'https://store.example/app' }),
    )
    .reply(
      '/api/languages',
      json(200, [{ id: 1, code: 'en', language: 'English', flag: 'EN', translations: {} }]),
    );
});
// startSplash installs fake timers, which would otherwise stay in force for later tests.
afterEach(() => jest.useRealTimers());

// Parts are compared as numbers: 1.2.9 is below 1.2.10 because 9 < 10, though as text it would
// sort higher. Against a plain number the digits are joined, so 1.0.3 becomes 103, which passes
// 103 and fails 104. A version that cannot be read, on either side, lets the app go on.
describe('checkVersion', () => {
  // A dotted required version is compared part by part; one without a dot is a plain number,
  // matched by the installed version's digits joined.
  it.each<[string, string, string | number | null, boolean]>([
    ['equal', '1.2.10', '1.2.10', true],
    ['lower in the last part', '1.2.9', '1.2.10', false],
    ['higher in the last part', '1.2.10', '1.2.9', true],
    ['lower in the middle part', '1.2.10', '1.3', false],
    ['higher in the middle part', '1.3', '1.2.10', true],
    ['lower in the first part', '1.9.9', '2.0.0', false],
    ['higher in the first part', '10.0', '9.99', true],
    ['shorter but equal', '1.2', '1.2.0', true],
    ['longer and higher', '1.2.0.1', '1.2', true],
    ['shorter and lower', '1.2', '1.2.1', false],
    ['leading zeros', '1.02', '1.2', true],
    ['dotted, a two-digit part', '1.0.9', '1.0.10', false],
    ['a plain number, equal', '1.0.3', '103', true],
    ['a plain number sent as a JSON number', '1.0.3', 103, true],
    ['a plain number, higher', '1.0.3', '104', false],
    ['a plain number, one digit', '1.9.9', '2', true],
    ['a plain number, installed with a leading zero', '1.02', '102', true],
    ['a plain number with leading zeros', '1.0.3', '0104', false],
    ['absent', '1.0.0', null, true],
    ['empty', '1.0.0', '', true],
    ['malformed required', '1.0.0', '1.0.1-beta', true],
    ['required with a space', '1.0.0', ' 2.0', true],
    ['malformed installed', 'dev', '9.0', true],
    ['malformed installed, a plain number required', 'dev', '900', true],
  ])('%s: installed %s, required %j', async (_name, installed, required, passes) => {
    await renderWithApp({ initial: 'SplashScreen' });
    const holder = settingsProvider();
    holder.appVersion = installed;
    // Null stands for a field that is absent from the settings, which is a different case from the
    // empty string in the table.
    holder.settings = SettingsModel.fromMap(required === null ? {} : { android_version: required });
    // The assertion mark tells TypeScript that the value is set before it is read, since it cannot
    // see that act runs its callback at once.
    let result!: boolean;
    act(() => {
      result = checkVersion();
    });
    await act(async () => {});
    expect(result).toBe(passes);
    // The return value and the route have to agree: a failed gate also replaces the splash with
    // the update screen, leaving nothing to go back to.
    expect(stackRoutes()).toEqual([passes ? 'SplashScreen' : 'UpdateScreen']);
  });

  it.each([
    ['1.0.0', '1.0.1-beta', 'required version "1.0.1-beta" is not a version'],
    ['1.0.0', '1..2', 'required version "1..2" is not a version'],
    ['dev', '103', 'installed version "dev" is not a version'],
  ])('installed %s, required %s: goes on and says why', async (installed, required, line) => {
    await renderWithApp({ initial: 'SplashScreen' });
    const holder = settingsProvider();
    holder.appVersion = installed;
    holder.settings = SettingsModel.fromMap({ android_version: required });
    // Forgets anything logged while rendering, so the line found below comes from this call.
    jest.mocked(log).mockClear();
    expect(checkVersion()).toBe(true);
    expect(jest.mocked(log)).toHaveBeenCalledWith(`version gate: ${line}`);
  });

  it('lets the app go on when no settings are loaded', async () => {
    await renderWithApp({ initial: 'SplashScreen' });
    settingsProvider().appVersion = '1.0.0';
    expect(checkVersion()).toBe(true);
  });
});

/**
 * Moves the fake clock inside act, so state changes made by the timers that fire are applied
 * before it returns.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

async function startSplash() {
  // The clock must be faked before rendering, so that the splash's delay is set on it. The three
  // exceptions stay real because Node's sockets and promises depend on them, and settle itself
  // waits on setImmediate.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await renderWithApp({
    initial: 'SplashScreen',
    screens: { SplashScreen, UpdateScreen, WebviewScreen },
  });
}

/** Lets the three loads travel over the socket while the fake clock stands still. */
async function settle(until: () => boolean) {
  await act(async () => {
    // Gives up quietly after 500 turns of the event loop, leaving the assertion that follows to
    // fail. A condition that stays false uses up all the turns, which is how a test shows that
    // nothing happens.
    for (let i = 0; i < 500 && !until(); i += 1)
      await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * Sorted, so the expectation does not depend on which load is recorded first.
 */
const apiPaths = () => server.requests.map((r) => r.path).sort();

describe('the start-up sequence', () => {
  // A null reply keeps the default settings. In the last row the backend does answer, though with
  // a 500, so start-up goes on by the token instead of offering Retry.
  it.each<[string, Record<string, string>, ScriptedReply | null, string]>([
    ['no token: sign-in', {}, null, 'LoginScreen'],
    ['a stored token: the shell', { token: 'tok-1' }, null, 'BottomNavBar'],
    [
      'a raised version: update',
      { token: 'tok-1' },
      json(200, { android_version: '1.0.1' }),
      'UpdateScreen',
    ],
    [
      'review mode, even without a token and with a passing version',
      {},
      json(200, { android_version: '1.0.0', android_in_review: true }),
      'WebviewScreen',
    ],
    [
      'failed settings: by the token alone',
      { token: 'tok-1' },
      json(500, { message: 'boom' }),
      'BottomNavBar',
    ],
  ])(
    '%s, never before 1000 ms, replacing the splash',
    async (_name, stored, settingsReply, destination) => {
      // The token has to be stored before the splash renders, because the sequence reads it from
      // there.
      secureStoreFake.seed(stored);
      if (settingsReply) server.reply('/api/settings', settingsReply);
      await startSplash();

      advance(999);
      await settle(() => false);
      // Not only the change of screen but the requests too are held back until the delay is over.
      expect(server.requests).toHaveLength(0);
      expect(stackRoutes()).toEqual(['SplashScreen']);

      // 999 + 1 reaches the 1000 ms at which the sequence may begin.
      advance(1);
      await settle(() => stackRoutes()[0] !== 'SplashScreen');
      // A single entry shows that the splash was replaced and not left underneath.
      expect(stackRoutes()).toEqual([destination]);
      // Nothing beyond the three loads: the token is not checked with the backend here.
      expect(apiPaths()).toEqual(['/api/languages', '/api/settings']);
    },
  );

  it('shows the review page in a web view', async () => {
    server.reply('/api/settings', json(200, { android_in_review: true }));
    await startSplash();
    advance(1000);
    await settle(() => webViewFake.mountedUris.length > 0);
    // The exact list also shows that the page was mounted only once.
    expect(webViewFake.mountedUris).toEqual([config.reviewPageUrl]);
  });

  it('goes on in built-in English with no current language when the list is unusable', async () => {
    // The only entry is not English and lacks the language and flag fields of the default reply.
    server.reply('/api/languages', json(200, [{ id: 1, code: 'tr', translations: {} }]));
    await startSplash();
    advance(1000);
    await settle(() => stackRoutes()[0] !== 'SplashScreen');
    expect(stackRoutes()).toEqual(['LoginScreen']);
    expect(settingsProvider().currentLanguage).toBeNull();
  });

  it('offers Retry when the backend does not answer, and Retry runs the sequence again', async () => {
    // Set before rendering, so the first run already meets an address that refuses connections.
    pointClientAt(await refusedAddress());
    await startSplash();
    advance(1000);
    await settle(() => screen.queryByTestId('splash-retry') !== null);
    expect(
      screen.getByText('Could not reach the server. Check your connection and try again.'),
    ).toBeTruthy();
    expect(stackRoutes()).toEqual(['SplashScreen']);

    // The client must point at the working server before the press, since the press starts the new
    // run.
    pointClientAt(origin());
    fireEvent.press(screen.getByTestId('splash-retry'));
    // The button goes with the press itself, before the clock moves or any answer arrives.
    expect(screen.queryByTestId('splash-retry')).toBeNull();
    // The second run waits out the full delay again.
    advance(1000);
    await settle(() => stackRoutes()[0] !== 'SplashScreen');
    expect(stackRoutes()).toEqual(['LoginScreen']);
  });
});

describe('UpdateScreen', () => {
  it('opens the store page on every press and shows keys that have no text', async () => {
    // Set by hand because no start-up sequence runs here to load the settings.
    settingsProvider().settings = SettingsModel.fromMap({
      android_update_url: 'https://store.example/app',
    });
    await renderWithApp({ initial: 'UpdateScreen', screens: { UpdateScreen } });
    // With no translation loaded, the key itself is the button's text. This press and the next
    // reach the same button, by text and by id, so two openings are expected.
    fireEvent.press(screen.getByText('update_now'));
    fireEvent.press(screen.getByTestId('update-now'));
    await act(async () => {});
    expect(linkLauncherFake.openedUrls).toEqual([
      'https://store.example/app',
      'https://store.example/app',
    ]);
    expect(screen.getAllByText('update_required').length).toBeGreaterThan(0);
  });

  it('hands nothing to the launcher when there is no update address', async () => {
    await renderWithApp({ initial: 'UpdateScreen', screens: { UpdateScreen } });
    fireEvent.press(screen.getByTestId('update-now'));
    await act(async () => {});
    expect(linkLauncherFake.openedUrls).toEqual([]);
  });
});

it('reads the installed version through the device facility', async () => {
  // Below the default requirement of 1.0.0, so the gate closes. Unlike in the table tests, the
  // version is not written to the provider but has to travel there from the device fake.
  deviceInfoFake.set({ appVersion: '0.9.0' });
  await startSplash();
  advance(1000);
  await settle(() => stackRoutes()[0] !== 'SplashScreen');
  expect(stackRoutes()).toEqual(['UpdateScreen']);
});
