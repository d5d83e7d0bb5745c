import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme';

/**
 * Stand-in for the main shell until it is built: an empty page that loads nothing and runs nothing,
 * so sign-in, sign-up and the splash have their destination.
 */
export function BottomNavBar() {
  return <View style={styles.page} testID="bottom-nav-bar" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
