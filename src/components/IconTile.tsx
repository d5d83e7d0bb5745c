import { StyleSheet, View } from 'react-native';

import { colors, tint } from '@/theme';
import { Icon, type IconName } from './Icon';

type Props = {
  name: IconName;
  size: number;
};

/** The tinted square that a row's icon stands in, ahead of the row's text. */
export function IconTile({ name, size }: Props) {
  return (
    <View style={styles.tile}>
      <Icon name={name} size={size} color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.primary),
  },
});
