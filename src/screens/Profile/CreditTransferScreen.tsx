import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme';

export function CreditTransferScreen() {
  return <View style={styles.page} testID="credit-transfer-screen" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
