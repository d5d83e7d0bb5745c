import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MenuButton } from '../../components/MenuButton';
import { colors } from '../../theme';

/** The Profile tab: the account, its credits and transfer, its profiles and their follows. */
export function ProfileScreen() {
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="profile-screen">
      <MenuButton testID="profile-menu-button" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
