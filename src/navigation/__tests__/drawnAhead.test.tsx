/*
 * Checks what a stack does with a screen wrapped in drawnAhead and lazyScreen: drawn out of sight
 * by a preload, then opened by a replace. Each test mounts a small two-route stack on the real
 * navigatorKey, so the navigation helpers act on it just as they do in the app. The form records
 * its mounts and unmounts in a shared list, which tells a revealed drawing from a fresh one. Where
 * the timing of the code matters, the test itself settles the load.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { stackRoutes } from '@test/renderWithApp';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { drawnAhead } from '@/navigation/drawnAhead';
import { preloadScreen, replaceScreen } from '@/navigation/helpers';
import { lazyScreen } from '@/navigation/lazyScreen';
import { navigatorKey } from '@/navigation/navigatorKey';
import type { RootStackParamList } from '@/navigation/routes';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const Stack = createNativeStackNavigator<RootStackParamList>();

// What happened to the form's one drawing: drawn anew shows up as a second "mounted".
let lifecycle: string[] = [];

function Form() {
  // The empty dependency list makes this run once per mount, so redrawing the same form adds
  // nothing to the list.
  useEffect(() => {
    lifecycle.push('mounted');
    return () => {
      lifecycle.push('unmounted');
    };
  }, []);
  return (
    <View>
      <TextInput accessibilityLabel="Email" />
      <Pressable accessibilityRole="button" accessibilityLabel="Log In">
        <Text>Log In</Text>
      </Pressable>
    </View>
  );
}

/** Code fetches the test answers one by one. */
function scriptedCode() {
  // One entry per call of load, in call order: answers[1] exists only if the code was asked for a
  // second time.
  const answers: { resolve: (screen: ComponentType) => void; reject: (error: Error) => void }[] =
    [];
  const load = () =>
    new Promise<ComponentType>((resolve, reject) => {
      answers.push({ resolve, reject });
    });
  return { load, answers };
}

const Splash = () => <Text>the splash</Text>;

async function renderStack(LoginScreen: ComponentType) {
  // The boundary sits outside the navigation container, so an error thrown by a screen replaces
  // the whole stack with the boundary's page.
  render(
    <SafeAreaProvider>
      <ErrorBoundary place="test" onStartOver={() => undefined}>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ animation: 'none' }}>
            <Stack.Screen name="SplashScreen" component={Splash} />
            <Stack.Screen name="LoginScreen" component={LoginScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ErrorBoundary>
    </SafeAreaProvider>,
  );
  // An empty async act lets the container finish its first updates. The helpers return without
  // doing anything until navigatorKey is ready.
  await act(async () => {});
}

/**
 * Queries skip elements hidden from accessibility; this option makes them look there too, which is
 * how a drawing that exists but is out of reach is found.
 */
const hidden = { includeHiddenElements: true };

/** Runs a navigation step and lets what it draws settle. */
async function navigate(step: () => void) {
  await act(async () => {
    step();
    await Promise.resolve();
  });
}

beforeEach(() => {
  lifecycle = [];
  // React reports errors caught by a boundary through console.error, which would flood the output
  // of the failure test.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('a screen drawn ahead', () => {
  it('is drawn out of reach of screen readers until opened, and opening reveals that drawing', async () => {
    await renderStack(drawnAhead(lazyScreen(() => Promise.resolve(Form), '#fff')));
    await navigate(() => preloadScreen('LoginScreen'));
    expect(lifecycle).toEqual(['mounted']);
    // The same elements are looked up twice: found with hidden elements included, absent without
    // them. Together this proves the form is drawn yet unreachable.
    expect(screen.getByLabelText('Log In', hidden)).toBeTruthy();
    expect(screen.getByLabelText('Email', hidden)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Log In' })).toBeNull();
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(screen.getByText('the splash')).toBeOnTheScreen();
    // A preloaded route is kept apart from the stack's routes, so the splash is still the only
    // one.
    expect(stackRoutes()).toEqual(['SplashScreen']);

    await navigate(() => replaceScreen('LoginScreen'));
    expect(stackRoutes()).toEqual(['LoginScreen']);
    expect(screen.getByRole('button', { name: 'Log In' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
    // Still a single entry: the replace took over the preloaded route. A new drawing would have
    // added a second "mounted".
    expect(lifecycle).toEqual(['mounted']);
  });

  it('opened without being drawn ahead, shows at once', async () => {
    await renderStack(drawnAhead(lazyScreen(() => Promise.resolve(Form), '#fff')));
    // With no preload the route is on the stack from its first render, so the wrapper draws the
    // lazy screen straight away and that starts the load.
    await navigate(() => replaceScreen('LoginScreen'));
    expect(screen.getByRole('button', { name: 'Log In' })).toBeOnTheScreen();
    expect(lifecycle).toEqual(['mounted']);
  });

  it('keeps a failed code fetch to itself while out of sight; the opening fetches again and fails visibly', async () => {
    const { load, answers } = scriptedCode();
    await renderStack(drawnAhead(lazyScreen(load, '#fff')));
    await navigate(() => preloadScreen('LoginScreen'));
    // The wrapper swallows this rejection and goes on drawing nothing, so no error reaches the
    // boundary.
    await act(() => Promise.resolve(answers[0]?.reject(new TypeError('offline'))));
    expect(screen.queryByTestId('error-boundary', hidden)).toBeNull();
    expect(screen.getByText('the splash')).toBeOnTheScreen();

    await navigate(() => replaceScreen('LoginScreen'));
    // The rejection cleared the pending load, so drawing the opened screen calls load again: one
    // call for the preload, one for the opening.
    expect(answers).toHaveLength(2);
    await act(() => Promise.resolve(answers[1]?.reject(new TypeError('offline'))));
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  });

  it('waits out of sight for code that comes late, and is ready when opened', async () => {
    const { load, answers } = scriptedCode();
    await renderStack(drawnAhead(lazyScreen(load, '#fff')));
    await navigate(() => preloadScreen('LoginScreen'));
    // The load is unanswered, so the wrapper draws nothing and the form has not mounted.
    expect(lifecycle).toEqual([]);

    await act(() => Promise.resolve(answers[0]?.resolve(Form)));
    expect(lifecycle).toEqual(['mounted']);
    expect(screen.queryByLabelText('Email')).toBeNull();

    await navigate(() => replaceScreen('LoginScreen'));
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
    // The opened screen uses the code already in, without a second call to load.
    expect(answers).toHaveLength(1);
    expect(lifecycle).toEqual(['mounted']);
  });
});
