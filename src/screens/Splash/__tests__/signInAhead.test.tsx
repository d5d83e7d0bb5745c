import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { secureStoreFake } from '@test/fakes/secureStore';
import { renderWithApp, stackRoutes } from '@test/renderWithApp';
import { pointClientAt, scriptedBackend } from '@test/scriptedBackend';
import { json, refusedAddress } from '@test/scriptedServer';
import { translate } from '@/language/translate';
import { drawnAhead } from '@/navigation/drawnAhead';
import { lazyScreen } from '@/navigation/lazyScreen';
import { SplashScreen } from '@/screens/Splash/SplashScreen';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

// Each drawing of the sign-in stand-in: one drawn anew shows up as a second "mounted".
let lifecycle: string[] = [];

function SignIn() {
  useEffect(() => {
    lifecycle.push('mounted');
    return () => {
      lifecycle.push('unmounted');
    };
  }, []);
  return (
    <View>
      <TextInput accessibilityLabel="Email" />
      <Pressable accessibilityRole="button">
        <Text>{translate('login.login')}</Text>
      </Pressable>
    </View>
  );
}

const LoginScreen = drawnAhead(lazyScreen(() => Promise.resolve(SignIn), '#fff'));

const ENGLISH = { id: 1, code: 'en', language: 'English', flag: 'EN', translations: {} };
const TURKISH = {
  id: 2,
  code: 'tr',
  language: 'Türkçe',
  flag: 'TR',
  translations: { 'login.login': 'Giriş Yap' },
};

const { server, origin } = scriptedBackend();
beforeEach(() => {
  lifecycle = [];
  secureStoreFake.reset();
  server
    .reply('/api/settings', json(200, { android_version: '1.0.0' }))
    .reply('/api/languages', json(200, [ENGLISH, TURKISH]));
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets the loads travel over the socket while the fake clock stands still. */
async function settle(until: () => boolean) {
  await act(async () => {
    for (let i = 0; i < 500 && !until(); i += 1)
      await new Promise((resolve) => setImmediate(resolve));
  });
}

const hidden = { includeHiddenElements: true };
/**
 * Both halves are needed: the first proves that the field exists, the second that the default
 * query, which skips hidden elements, cannot find it.
 */
const drawnButHidden = () =>
  screen.queryByLabelText('Email', hidden) !== null && screen.queryByLabelText('Email') === null;

async function startSplash() {
  await renderWithApp({ initial: 'SplashScreen', screens: { SplashScreen, LoginScreen } });
}

describe('the sign-in screen while the splash waits', () => {
  it('with no token, is drawn out of reach during the wait, and the routing reveals that drawing', async () => {
    await startSplash();
    // One millisecond short of the wait: the screen has had time to mount, but no load may have
    // started.
    advance(999);
    await settle(() => false);
    expect(lifecycle).toEqual(['mounted']);
    expect(drawnButHidden()).toBe(true);
    expect(stackRoutes()).toEqual(['SplashScreen']);
    expect(server.requests).toHaveLength(0);

    advance(1);
    await settle(() => stackRoutes()[0] !== 'SplashScreen');
    expect(stackRoutes()).toEqual(['LoginScreen']);
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Log In' })).toBeOnTheScreen();
    // Still a single mount after the route changed, so the hidden drawing was revealed and not
    // replaced by a new one.
    expect(lifecycle).toEqual(['mounted']);
  });

  it('with a stored token, is never drawn', async () => {
    // The token has to be in the store before the splash starts, since it decides whether sign-in
    // is drawn at all.
    secureStoreFake.seed({ token: 'tok-1' });
    await startSplash();
    advance(999);
    await settle(() => false);
    expect(lifecycle).toEqual([]);

    advance(1);
    await settle(() => stackRoutes()[0] !== 'SplashScreen');
    expect(stackRoutes()).toEqual(['BottomNavBar']);
    expect(lifecycle).toEqual([]);
  });

  // Neither row stores a token, so sign-in is drawn ahead before the settings are known. The
  // settings then lead elsewhere: 1.0.1 in place of 1.0.0 goes to UpdateScreen, and the review
  // flag goes to WebviewScreen.
  it.each([
    ['a raised version', { android_version: '1.0.1' }, 'UpdateScreen'],
    ['review mode', { android_version: '1.0.0', android_in_review: true }, 'WebviewScreen'],
  ])(
    'drawn for nothing when %s decides otherwise: never shown, then let go',
    async (_name, settings, destination) => {
      // Takes the place of the reply set in beforeEach, and has to be in place before the splash
      // asks for its settings.
      server.reply('/api/settings', json(200, settings));
      await startSplash();
      advance(999);
      await settle(() => false);
      expect(drawnButHidden()).toBe(true);

      advance(1);
      await settle(() => stackRoutes()[0] !== 'SplashScreen');
      expect(stackRoutes()).toEqual([destination]);
      expect(lifecycle).toEqual(['mounted', 'unmounted']);
      // Searched with hidden elements included, so a drawing that was merely left out of sight
      // would fail here.
      expect(screen.queryByLabelText('Email', hidden)).toBeNull();
    },
  );

  it('shows the language that loaded after it was drawn', async () => {
    secureStoreFake.seed({ language: 'tr' });
    await startSplash();
    advance(999);
    await settle(() => false);
    // The stored choice is Turkish, but its translations come with the languages request, which
    // has not gone out yet, so the label is still the English one.
    expect(screen.getByText('Log In', hidden)).toBeTruthy();

    advance(1);
    await settle(() => stackRoutes()[0] !== 'SplashScreen');
    expect(screen.getByRole('button', { name: 'Giriş Yap' })).toBeOnTheScreen();
    expect(screen.queryByText('Log In', hidden)).toBeNull();
    // The label changed inside the existing drawing; a remount would also show the new text, but
    // would add entries here.
    expect(lifecycle).toEqual(['mounted']);
  });

  it('is revealed once, the same drawing, after the backend was out of reach and Retry ran', async () => {
    // The client is pointed at a refusing address before the splash starts, so the first loads
    // fail and Retry appears.
    pointClientAt(await refusedAddress());
    await startSplash();
    advance(1000);
    await settle(() => screen.queryByTestId('splash-retry') !== null);
    // A failed load leaves the hidden drawing in place, ready for the attempt after Retry.
    expect(drawnButHidden()).toBe(true);

    pointClientAt(origin());
    fireEvent.press(screen.getByTestId('splash-retry'));
    advance(1000);
    await settle(() => stackRoutes()[0] !== 'SplashScreen');
    expect(stackRoutes()).toEqual(['LoginScreen']);
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
    expect(lifecycle).toEqual(['mounted']);
  });
});
