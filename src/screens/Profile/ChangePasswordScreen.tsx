import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme';

export function ChangePasswordScreen() {
  return <View style={styles.page} testID="change-password-screen" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
