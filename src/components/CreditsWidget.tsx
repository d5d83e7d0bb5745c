import { StyleSheet, View } from 'react-native';

import { translate } from '@/language/translate';
import { userProvider } from '@/providers';
import { useListenable } from '@/providers/useListenable';
import { colors } from '@/theme';
import { Icon } from './Icon';
import { Text } from './Text';

/** The credit balance badge of the tab screens' top bars; nothing while no user is loaded. */
export function CreditsWidget() {
  const { user } = useListenable(userProvider());
  if (!user) return null;
  const credit = String(user.credit);
  return (
    <View
      style={styles.pill}
      testID="credits-widget"
      accessible
      accessibilityLabel={`${credit} ${translate('common.credits')}`}
    >
      <Icon name="star" size={16} color={colors.white} />
      <Text variant="captionStrong" color="white">
        {credit}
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
