/** Every screen of the root stack with its parameters. */
export type RootStackParamList = {
  SplashScreen: undefined;
  UpdateScreen: undefined;
  WebviewScreen: undefined;
  LoginScreen: undefined;
  RegisterScreen: undefined;
  ForgotPasswordScreen: undefined;
  BottomNavBar: undefined;
  LanguageScreen: undefined;
  AddInstagramProfileScreen: undefined;
  VideoEarnScreen: undefined;
};

export type RouteName = keyof RootStackParamList;
