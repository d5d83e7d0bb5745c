import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme';
import { Icon } from './Icon';

type Props = {
  /** No address, or an empty one, shows the person icon. */
  uri: string | null | undefined;
  /** Width and height; the picture is drawn as a circle. */
  size: number;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A round picture from the network with the person icon while it loads and when it fails. */
export function RemoteImage({ uri, size, accessibilityLabel, style, testID }: Props) {
  const address = uri?.trim() ? uri : null;
  // Keyed by address, so a new picture starts over from the icon.
  return (
    <Loaded
      key={address ?? ''}
      address={address}
      size={size}
      accessibilityLabel={accessibilityLabel}
      style={style}
      testID={testID}
    />
  );
}

function Loaded({
  address,
  size,
  accessibilityLabel,
  style,
  testID,
}: Omit<Props, 'uri'> & { address: string | null }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const round = { width: size, height: size, borderRadius: size / 2 };
  const showIcon = address === null || state !== 'shown';
  return (
    <View
      style={[styles.frame, round, style]}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      {showIcon && (
        <Icon
          name="person"
          size={size * 0.6}
          color={colors.grey}
          testID={testID ? `${testID}-fallback` : undefined}
        />
      )}
      {address !== null && state !== 'failed' && (
        <Image
          source={{ uri: address }}
          style={[StyleSheet.absoluteFill, round]}
          resizeMode="cover"
          fadeDuration={150}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          // The frame carries any label; the picture itself is decoration (an empty alt on web).
          accessible={false}
          accessibilityLabel=""
          testID={testID ? `${testID}-picture` : undefined}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colors.placeholder,
  },
});
