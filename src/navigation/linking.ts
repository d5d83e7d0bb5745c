import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList, RouteName } from './routes';

/** Each screen's address in the browser. Not one of the stand-in's own pages (/review, /store). */
export const routePaths: Readonly<Record<RouteName, string>> = {
  SplashScreen: '',
  UpdateScreen: 'update',
  WebviewScreen: 'in-review',
  LoginScreen: 'sign-in',
  RegisterScreen: 'sign-up',
  ForgotPasswordScreen: 'forgot-password',
  BottomNavBar: 'home',
  LanguageScreen: 'language',
  AddInstagramProfileScreen: 'add-profile',
  VideoEarnScreen: 'video',
  ChangeEmailScreen: 'change-email',
  ChangePasswordScreen: 'change-password',
  CreditTransferScreen: 'transfer',
};

const splashOnly = { routes: [{ name: 'SplashScreen' as const }] };

/**
 * The browser's history follows the stack: a pushed screen adds an entry, so the browser's Back
 * closes it. An address never picks a screen: a reload, or an entry the app no longer knows (one
 * from before a start over), begins at the splash like every start, which then decides where to go.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens: routePaths },
  getStateFromPath: () => splashOnly,
  // Forward to such an entry starts over too, rather than pushing a splash onto the stack.
  getActionFromState: () => undefined,
};
