/*
 * Binds each route name to the component drawn for it and gives them one header style. The stack
 * starts at the splash; from there the navigation helpers push, replace or reset routes by the
 * names registered here, so a name must match on both sides. Titles come from functions that call
 * translate as the options are worked out. AddInstagramProfileScreen and VideoEarnScreen draw the
 * same PendingScreen and differ here only in their title.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { translate } from '../language/translate';
import { ForgotPasswordScreen } from '../screens/Auth/ForgotPasswordScreen';
import { LoginScreen } from '../screens/Auth/LoginScreen';
import { RegisterScreen } from '../screens/Auth/RegisterScreen';
import { BottomNavBar } from '../screens/BottomNavBar/BottomNavBar';
import { LanguageScreen } from '../screens/Language/LanguageScreen';
import { PendingScreen } from '../screens/PendingScreen';
import { SplashScreen } from '../screens/Splash/SplashScreen';
import { UpdateScreen } from '../screens/Splash/UpdateScreen';
import { WebviewScreen } from '../screens/Splash/WebviewScreen';
import { colors, fontFamily } from '../theme';
import type { RootStackParamList } from './routes';

/**
 * The param list ties screen names to the route list, so a misspelt name fails type checking. Each
 * route maps to undefined: none takes parameters.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens without a header still need a title: the next screen's back button is named after it.
const headerless = () => ({ headerShown: false, title: translate('login.app_name') });

/** The one stack of the app; every screen after the splash is pushed onto it or replaces it. */
export function RootNavigator() {
  // These screenOptions are defaults, and a screen's own options win over them key by key.
  // LanguageScreen passes none here, so it gets the shared header, titled with its route name
  // unless the screen sets a title itself.
  return (
    <Stack.Navigator
      initialRouteName="SplashScreen"
      screenOptions={{
        headerShadowVisible: false,
        headerTitleAlign: 'left',
        headerTintColor: colors.darkText,
        headerStyle: { backgroundColor: colors.background },
        headerTitleStyle: { fontSize: 24, fontWeight: '700', color: colors.darkText, fontFamily },
        contentStyle: { backgroundColor: colors.background },
      }}
    >
      <Stack.Screen name="SplashScreen" component={SplashScreen} options={{ headerShown: false }} />
      {/* Titles are functions so they are looked up after the languages have loaded. */}
      <Stack.Screen
        name="UpdateScreen"
        component={UpdateScreen}
        options={() => ({ title: translate('update_required') })}
      />
      <Stack.Screen
        name="WebviewScreen"
        component={WebviewScreen}
        options={{ headerShown: false }}
      />
      <Stack.Screen name="LoginScreen" component={LoginScreen} options={headerless} />
      <Stack.Screen
        name="RegisterScreen"
        component={RegisterScreen}
        options={() => ({ title: translate('common.register') })}
      />
      <Stack.Screen
        name="ForgotPasswordScreen"
        component={ForgotPasswordScreen}
        options={() => ({ title: translate('common.forgot_password') })}
      />
      <Stack.Screen name="BottomNavBar" component={BottomNavBar} options={headerless} />
      <Stack.Screen name="LanguageScreen" component={LanguageScreen} />
      <Stack.Screen
        name="AddInstagramProfileScreen"
        component={PendingScreen}
        options={() => ({ title: translate('add_profile.title') })}
      />
      <Stack.Screen
        name="VideoEarnScreen"
        component={PendingScreen}
        options={() => ({ title: translate('video.publish_video_and_earn_title') })}
      />
    </Stack.Navigator>
  );
}
