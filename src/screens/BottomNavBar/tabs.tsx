import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ComponentType } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, spacing } from '../../theme';
import { HomeScreen } from '../Home/HomeScreen';
import { openShellDrawer } from './bottomNavBarKey';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface Tab {
  labelKey: string;
  icon: IconName;
  selectedIcon: IconName;
  testID: string;
  screen: ComponentType;
}

/**
 * Stand-in body for the Follow, Orders and Profile tabs until their screens are built: an empty page
 * whose only control is the menu button, so the drawer stays reachable from every tab.
 */
function PendingTab() {
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <Pressable
        onPress={openShellDrawer}
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        hitSlop={8}
        testID="tab-menu-button"
        style={styles.menuButton}
      >
        <MaterialIcons name="menu" size={26} color={colors.darkText} />
      </Pressable>
    </SafeAreaView>
  );
}

// The icon font the app ships has no outlined house or cart, so those two keep one glyph.
export const tabs: readonly Tab[] = [
  {
    labelKey: 'bottom_nav.home',
    icon: 'home',
    selectedIcon: 'home-filled',
    testID: 'tab-home',
    screen: HomeScreen,
  },
  {
    labelKey: 'bottom_nav.follow',
    icon: 'person-add-alt',
    selectedIcon: 'person-add',
    testID: 'tab-follow',
    screen: PendingTab,
  },
  {
    labelKey: 'bottom_nav.orders',
    icon: 'shopping-cart',
    selectedIcon: 'shopping-cart',
    testID: 'tab-orders',
    screen: PendingTab,
  },
  {
    labelKey: 'bottom_nav.profile',
    icon: 'person-outline',
    selectedIcon: 'person',
    testID: 'tab-profile',
    screen: PendingTab,
  },
];

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  menuButton: { alignSelf: 'flex-start', padding: spacing.m, margin: spacing.xs },
});
