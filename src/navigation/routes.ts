/** Every screen of the root stack, in one list: the navigator and the test root both read it. */
export const routeNames = [
  'SplashScreen',
  'UpdateScreen',
  'WebviewScreen',
  'LoginScreen',
  'RegisterScreen',
  'ForgotPasswordScreen',
  'BottomNavBar',
  'LanguageScreen',
  'AddInstagramProfileScreen',
  'VideoEarnScreen',
  'ChangeEmailScreen',
  'ChangePasswordScreen',
  'CreditTransferScreen',
] as const;

export type RouteName = (typeof routeNames)[number];

/** No screen takes parameters: each reads what it needs from the holders. */
export type RootStackParamList = { [Name in RouteName]: undefined };
