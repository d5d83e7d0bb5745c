import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CatalogueKey } from '../../language/englishCatalogue';
import { colors, spacing } from '../../theme';
import { MenuButton } from '../../components/MenuButton';
import type { TabIconName } from '../../components/TabIcon';
import { FollowsScreen } from '../Follows/FollowsScreen';
import { HomeScreen } from '../Home/HomeScreen';
import { OrdersScreen } from '../Orders/OrdersScreen';

export interface Tab {
  labelKey: CatalogueKey;
  icon: TabIconName;
  selectedIcon: TabIconName;
  testID: string;
  screen: ComponentType;
}

/**
 * Stand-in body for the Profile tab until its screen is built: an empty page
 * whose only control is the menu button, so the drawer stays reachable from every tab.
 */
function PendingTab() {
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <MenuButton testID="tab-menu-button" style={styles.menuButton} />
    </SafeAreaView>
  );
}

// Outlined when not selected, filled when selected.
export const tabs: readonly Tab[] = [
  {
    labelKey: 'bottom_nav.home',
    icon: 'home-outline',
    selectedIcon: 'home',
    testID: 'tab-home',
    screen: HomeScreen,
  },
  {
    labelKey: 'bottom_nav.follow',
    icon: 'account-plus-outline',
    selectedIcon: 'account-plus',
    testID: 'tab-follow',
    screen: FollowsScreen,
  },
  {
    labelKey: 'bottom_nav.orders',
    icon: 'cart-outline',
    selectedIcon: 'cart',
    testID: 'tab-orders',
    screen: OrdersScreen,
  },
  {
    labelKey: 'bottom_nav.profile',
    icon: 'account-outline',
    selectedIcon: 'account',
    testID: 'tab-profile',
    screen: PendingTab,
  },
];

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  menuButton: { alignSelf: 'flex-start', margin: spacing.xs },
});
