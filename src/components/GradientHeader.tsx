import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, headerGradient, spacing } from '@/theme';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';

export interface GradientHeaderProps {
  icon: IconName;
  title: string;
  message?: string;
  /** The card's shape: its corners and margins differ between a band, a card and a dialog. */
  style?: StyleProp<ViewStyle>;
  messageStyle?: StyleProp<TextStyle>;
}

/** The gradient header of several screens and the dialog: an icon box, a title and a message. */
export function GradientHeader({ icon, title, message, style, messageStyle }: GradientHeaderProps) {
  return (
    <LinearGradient
      colors={headerGradient.colors}
      start={headerGradient.start}
      end={headerGradient.end}
      style={[styles.header, style]}
    >
      <View style={styles.iconBox}>
        <Icon name={icon} size={28} color={colors.white} />
      </View>
      <Text variant="heading" color="white" style={styles.centred} accessibilityRole="header">
        {title}
      </Text>
      {message !== undefined && (
        <Text color="onGradientMuted" style={[styles.centred, messageStyle]}>
          {message}
        </Text>
      )}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', padding: spacing.xl, gap: spacing.m },
  iconBox: {
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.onGradientFill,
  },
  centred: { textAlign: 'center' },
});
