import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MenuButton } from '../../components/MenuButton';
import { colors } from '../../theme';

/** The Follow tab: the account on offer, Follow and Skip, and the check on return. */
export function FollowsScreen() {
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="follows-screen">
      <MenuButton testID="follows-menu-button" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
