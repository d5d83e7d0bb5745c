import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { SplashScreen } from '../screens/Splash/SplashScreen';
import { colors, fontFamily } from '../theme';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
        headerTitleStyle: { fontSize: 24, fontWeight: '700', color: colors.darkText, fontFamily },
        contentStyle: { backgroundColor: colors.background },
      }}
    >
      <Stack.Screen name="SplashScreen" component={SplashScreen} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
