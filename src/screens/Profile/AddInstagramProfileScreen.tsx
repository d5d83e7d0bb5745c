import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme';

/** Registers one of the user's Instagram accounts after looking it up. */
export function AddInstagramProfileScreen() {
  return <View style={styles.page} testID="add-profile-screen" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
