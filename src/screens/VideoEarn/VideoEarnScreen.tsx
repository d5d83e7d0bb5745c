import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme';

/** Earning by video: the app's link to share, and the form that sends a video's address. */
export function VideoEarnScreen() {
  return <View style={styles.page} testID="video-earn-screen" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
