/*
 * Declares the bottom bar's tabs as one ordered, read-only list that ties each label, icon pair
 * and test id to the screen it shows. Position matters, because the tests expect index 0 to be
 * Home.
 */
import type { ComponentType } from 'react';

import type { CatalogueKey } from '@/language/englishCatalogue';
import type { TabIconName } from '@/components/TabIcon';
import { FollowsScreen } from '@/screens/Follows/FollowsScreen';
import { HomeScreen } from '@/screens/Home/HomeScreen';
import { OrdersScreen } from '@/screens/Orders/OrdersScreen';
import { ProfileScreen } from '@/screens/Profile/ProfileScreen';

export interface Tab {
  /**
   * A catalogue key rather than display text, so it has to be translated before it is shown.
   */
  labelKey: CatalogueKey;
  icon: TabIconName;
  selectedIcon: TabIconName;
  testID: string;
  /**
   * Typed without props, so a screen that requires props does not fit here.
   */
  screen: ComponentType;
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
    screen: ProfileScreen,
  },
];
