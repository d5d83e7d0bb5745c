import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';

import { translate } from './language/translate';
import { drawnAhead } from './navigation/drawnAhead';
import { lazyScreen, type LazyScreen } from './navigation/lazyScreen';
import { routeNames, type RootStackParamList, type RouteName } from './navigation/routes';
import { useCurrentLanguage } from './providers/useCurrentLanguage';
import { SplashScreen } from './screens/Splash/SplashScreen';
import { colors, typography } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens without a header still need a title: the next screen's back button is named after it.
const headerless = () => ({ headerShown: false, title: translate('login.app_name') });

// Every screen but the splash is loaded after the first frame, while the splash waits.
const laterScreens = () => import('./screens/laterScreens');
const lazy = (pick: (screens: Awaited<ReturnType<typeof laterScreens>>) => ComponentType) =>
  lazyScreen(() => laterScreens().then(pick), colors.background);
const later = {
  LoginScreen: lazy((m) => m.LoginScreen),
  BottomNavBar: lazy((m) => m.BottomNavBar),
  UpdateScreen: lazy((m) => m.UpdateScreen),
  WebviewScreen: lazy((m) => m.WebviewScreen),
  RegisterScreen: lazy((m) => m.RegisterScreen),
  ForgotPasswordScreen: lazy((m) => m.ForgotPasswordScreen),
  LanguageScreen: lazy((m) => m.LanguageScreen),
  AddInstagramProfileScreen: lazy((m) => m.AddInstagramProfileScreen),
  VideoEarnScreen: lazy((m) => m.VideoEarnScreen),
  ChangeEmailScreen: lazy((m) => m.ChangeEmailScreen),
  ChangePasswordScreen: lazy((m) => m.ChangePasswordScreen),
  CreditTransferScreen: lazy((m) => m.CreditTransferScreen),
} satisfies Record<Exclude<RouteName, 'SplashScreen'>, LazyScreen>;

/** Loads the code of every screen after the splash ahead of need. */
export async function preloadScreens(): Promise<void> {
  await Promise.allSettled(Object.values(later).map((screen) => screen.preload()));
}

type Hosts = { Notices: ComponentType; Dialogs: ComponentType };

/**
 * The notice and dialog hosts, drawn once the later piece is in. Without it there is no screen
 * that could show either; they are fetched again when drawn anew, as after a start over.
 */
export function LaterHosts() {
  const [hosts, setHosts] = useState<Hosts | null>(null);
  useEffect(() => {
    let live = true;
    laterScreens().then(
      (m) => live && setHosts({ Notices: m.NoticeHost, Dialogs: m.DialogHost }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return hosts ? (
    <>
      <hosts.Notices />
      <hosts.Dialogs />
    </>
  ) : null;
}

type Route = {
  component: ComponentType;
  options?: NativeStackNavigationOptions | (() => NativeStackNavigationOptions);
};

// Titles are functions so they are looked up after the languages have loaded. Keyed by every
// route name, so a route added to the list without a screen does not compile.
const screens: Record<RouteName, Route> = {
  SplashScreen: { component: SplashScreen, options: { headerShown: false } },
  UpdateScreen: {
    component: later.UpdateScreen.Screen,
    options: () => ({ title: translate('update_required') }),
  },
  WebviewScreen: { component: later.WebviewScreen.Screen, options: { headerShown: false } },
  // The splash draws it out of sight while it waits, when sign-in is where it is likely to go.
  LoginScreen: { component: drawnAhead(later.LoginScreen), options: headerless },
  RegisterScreen: {
    component: later.RegisterScreen.Screen,
    options: () => ({ title: translate('common.register') }),
  },
  ForgotPasswordScreen: {
    component: later.ForgotPasswordScreen.Screen,
    options: () => ({ title: translate('common.forgot_password') }),
  },
  BottomNavBar: { component: later.BottomNavBar.Screen, options: headerless },
  LanguageScreen: { component: later.LanguageScreen.Screen },
  AddInstagramProfileScreen: {
    component: later.AddInstagramProfileScreen.Screen,
    options: () => ({ title: translate('add_profile.title') }),
  },
  VideoEarnScreen: {
    component: later.VideoEarnScreen.Screen,
    options: () => ({ title: translate('video.publish_video_and_earn_title') }),
  },
  ChangeEmailScreen: {
    component: later.ChangeEmailScreen.Screen,
    options: () => ({ title: translate('change_email.title') }),
  },
  ChangePasswordScreen: {
    component: later.ChangePasswordScreen.Screen,
    options: () => ({ title: translate('change_password.title') }),
  },
  CreditTransferScreen: {
    component: later.CreditTransferScreen.Screen,
    options: () => ({ title: translate('credit_transfer.title') }),
  },
};

/** The one stack of the app; every screen after the splash is pushed onto it or replaces it. */
export function RootNavigator() {
  // The titles are looked up as the navigator draws, so it redraws when the language changes.
  useCurrentLanguage();
  return (
    <Stack.Navigator
      initialRouteName="SplashScreen"
      screenOptions={{
        headerShadowVisible: false,
        headerTitleAlign: 'left',
        headerTintColor: colors.darkText,
        headerStyle: { backgroundColor: colors.background },
        headerTitleStyle: typography.title,
        contentStyle: { backgroundColor: colors.background },
      }}
    >
      {routeNames.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screens[name].component}
          options={screens[name].options}
        />
      ))}
    </Stack.Navigator>
  );
}
