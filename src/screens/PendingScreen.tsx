import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/**
 * Stand-in for screens that are reached from the shell but not built yet (adding an Instagram
 * profile, earning by video): an empty page under the stack's header, whose back returns to the
 * shell, so the taps that lead there are not dead ends.
 */
export function PendingScreen() {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
