import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { colors, spacing, tint } from '@/theme';

/** Plain white, or tinted with the accent for the chosen entry of a list. */
export type CardTone = 'plain' | 'selected';

type CardProps = Omit<ViewProps, 'style'> & {
  tone?: CardTone;
  style?: StyleProp<ViewStyle>;
};

/** The white rounded card with the light border. */
export function Card({ tone = 'plain', style, ...rest }: CardProps) {
  return <View {...rest} style={[styles.card, toneStyles[tone], style]} />;
}

type PressableCardProps = Omit<PressableProps, 'style' | 'children'> & {
  tone?: CardTone;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A card that is itself the button; it dims while pressed. */
export function PressableCard({ tone = 'plain', style, ...rest }: PressableCardProps) {
  return (
    <Pressable
      {...rest}
      style={({ pressed }) => [styles.card, toneStyles[tone], style, pressed && styles.pressed]}
    />
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: spacing.l },
  pressed: { opacity: 0.7 },
});

const toneStyles = StyleSheet.create({
  plain: { backgroundColor: colors.white, borderColor: colors.fieldBorder },
  selected: { backgroundColor: tint(colors.primary), borderColor: colors.primary },
});
