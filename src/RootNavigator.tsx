import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { translate } from './language/translate';
import { ForgotPasswordScreen } from './screens/Auth/ForgotPasswordScreen';
import { LoginScreen } from './screens/Auth/LoginScreen';
import { RegisterScreen } from './screens/Auth/RegisterScreen';
import { BottomNavBar } from './screens/BottomNavBar/BottomNavBar';
import { LanguageScreen } from './screens/Language/LanguageScreen';
import { AddInstagramProfileScreen } from './screens/Profile/AddInstagramProfileScreen';
import { ChangeEmailScreen } from './screens/Profile/ChangeEmailScreen';
import { ChangePasswordScreen } from './screens/Profile/ChangePasswordScreen';
import { CreditTransferScreen } from './screens/Profile/CreditTransferScreen';
import { SplashScreen } from './screens/Splash/SplashScreen';
import { UpdateScreen } from './screens/Splash/UpdateScreen';
import { WebviewScreen } from './screens/Splash/WebviewScreen';
import { VideoEarnScreen } from './screens/VideoEarn/VideoEarnScreen';
import { colors, typography } from './theme';
import { routeNames, type RootStackParamList, type RouteName } from './navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens without a header still need a title: the next screen's back button is named after it.
const headerless = () => ({ headerShown: false, title: translate('login.app_name') });

type Route = {
  component: ComponentType;
  options?: NativeStackNavigationOptions | (() => NativeStackNavigationOptions);
};

// Titles are functions so they are looked up after the languages have loaded. Keyed by every
// route name, so a route added to the list without a screen does not compile.
const screens: Record<RouteName, Route> = {
  SplashScreen: { component: SplashScreen, options: { headerShown: false } },
  UpdateScreen: {
    component: UpdateScreen,
    options: () => ({ title: translate('update_required') }),
  },
  WebviewScreen: { component: WebviewScreen, options: { headerShown: false } },
  LoginScreen: { component: LoginScreen, options: headerless },
  RegisterScreen: {
    component: RegisterScreen,
    options: () => ({ title: translate('common.register') }),
  },
  ForgotPasswordScreen: {
    component: ForgotPasswordScreen,
    options: () => ({ title: translate('common.forgot_password') }),
  },
  BottomNavBar: { component: BottomNavBar, options: headerless },
  LanguageScreen: { component: LanguageScreen },
  AddInstagramProfileScreen: {
    component: AddInstagramProfileScreen,
    options: () => ({ title: translate('add_profile.title') }),
  },
  VideoEarnScreen: {
    component: VideoEarnScreen,
    options: () => ({ title: translate('video.publish_video_and_earn_title') }),
  },
  ChangeEmailScreen: {
    component: ChangeEmailScreen,
    options: () => ({ title: translate('change_email.title') }),
  },
  ChangePasswordScreen: {
    component: ChangePasswordScreen,
    options: () => ({ title: translate('change_password.title') }),
  },
  CreditTransferScreen: {
    component: CreditTransferScreen,
    options: () => ({ title: translate('credit_transfer.title') }),
  },
};

/** The one stack of the app; every screen after the splash is pushed onto it or replaces it. */
export function RootNavigator() {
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
