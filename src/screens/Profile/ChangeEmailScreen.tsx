import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme';

export function ChangeEmailScreen() {
  return <View style={styles.page} testID="change-email-screen" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
