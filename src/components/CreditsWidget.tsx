import { StyleSheet, View } from 'react-native';

import { translate } from '@/language/translate';
import { userProvider } from '@/providers';
import type { UserProvider } from '@/providers/UserProvider';
import { useHolderValue } from '@/providers/useListenable';
import { colors } from '@/theme';
import { Icon } from './Icon';
import { Text } from './Text';

/** Where a credit goes while the user is still on the way: never a 0 that is not the balance. */
export const CREDIT_PLACEHOLDER = '…';

/** The signed-in user's balance, or null while no user is loaded. */
export const creditOf = (holder: UserProvider): number | null => holder.user?.credit ?? null;

/** The credit balance badge of the tab screens' top bars; a placeholder until a user is loaded. */
export function CreditsWidget() {
  // Redrawn when the balance changes, not on every change of the user holder.
  const balance = useHolderValue(userProvider(), creditOf);
  const credit = balance === null ? null : String(balance);
  return (
    <View
      // A new node once the credit is known, so its first paint is the credit's own paint.
      key={credit === null ? 'placeholder' : 'credit'}
      style={styles.pill}
      testID={credit === null ? 'credits-widget-loading' : 'credits-widget'}
      accessible
      accessibilityLabel={
        credit === null
          ? translate('common.credit_loading')
          : `${credit} ${translate('common.credits')}`
      }
    >
      <Icon name="star" size={16} color={colors.white} />
      <Text variant="captionStrong" color="white">
        {credit ?? CREDIT_PLACEHOLDER}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginEnd: 12,
    borderRadius: 20,
    backgroundColor: colors.primary,
  },
});
