import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily } from '../../theme';

/** The first screen: the app's name on the primary colour with a spinner while start-up runs. */
export function SplashScreen() {
  return (
    <View style={styles.page} testID="splash-screen">
      <Text style={styles.title} accessibilityRole="header">
        Tandemly
      </Text>
      <ActivityIndicator color={colors.white} size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
  },
  title: { color: colors.white, fontSize: 24, fontWeight: '700', fontFamily },
});
