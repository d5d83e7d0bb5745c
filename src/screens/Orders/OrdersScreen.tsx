import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MenuButton } from '../../components/MenuButton';
import { colors } from '../../theme';

/** The Orders tab: creating an order of one's own, and the paged, filterable history. */
export function OrdersScreen() {
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="orders-screen">
      <MenuButton testID="orders-menu-button" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
