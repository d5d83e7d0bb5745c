import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from '@/theme';

type Props = Omit<RefreshControlProps, 'onRefresh' | 'colors' | 'tintColor'> & {
  onRefresh: () => Promise<void>;
};

/**
 * A list's pull to refresh in the theme's colour. The rest is handed on: on Android the scroll view
 * wraps itself in this element, passing its own style and itself as the child.
 */
export function PullToRefresh({ onRefresh, ...rest }: Props) {
  return (
    <RefreshControl
      {...rest}
      onRefresh={() => void onRefresh()}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );
}
