import { useFocusEffect } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_DRAWER_TITLE_ID, AppDrawer } from '@/screens/Drawer/AppDrawer';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { Button } from '@/components/Button';
import { SideDrawer } from '@/components/SideDrawer';
import { TabIcon } from '@/components/TabIcon';
import { Text } from '@/components/Text';
import { translate } from '@/language/translate';
import { backButton } from '@/platform/backButton';
import { lifecycle } from '@/platform/lifecycle';
import { myOrderProvider, settingsProvider, userProvider } from '@/providers';
import type { LanguageModel } from '@/models/LanguageModel';
import { useCurrentLanguage } from '@/providers/useCurrentLanguage';
import type { UserLoad, UserProvider } from '@/providers/UserProvider';
import { log } from '@/utils/log';
import { useHolderValue } from '@/providers/useListenable';
import { colors, shadows, spacing } from '@/theme';
import { useExitAppOnBack } from '@/hooks/useExitAppOnBack';
import { useMounted } from '@/hooks/useMounted';
import { getData, takeFirstLoad } from '@/startup/getData';
import { bottomNavBarKey, type BottomNavBarState } from '@/navigation/bottomNavBarKey';
import { openAsOnlyScreen } from '@/navigation/helpers';
import { startOverRoute } from '@/session/startOver';
import { tabs } from './tabs';

const HOME_TAB = 0;
const ORDERS_TAB = 2;

const userState = (holder: UserProvider) =>
  holder.user ? 'loaded' : holder.userOnItsWay ? 'onItsWay' : 'none';

/**
 * The signed-in user's main screen: the four tabs, the side drawer and the first data load. It
 * redraws for the user's arrival, a new language or another tab; any other change of a holder is
 * redrawn by the parts that show it, so a load's answer does not redraw the whole shell.
 */
export function BottomNavBar() {
  const user = useHolderValue(userProvider(), userState);
  useCurrentLanguage();
  const isMounted = useMounted();
  // Set when a first load brought no user and did not sign out: the ring would never end.
  const [stuck, setStuck] = useState(false);

  const follow = useCallback(
    (loading: Promise<UserLoad>) => {
      void loading.then((outcome) => {
        if (isMounted() && (outcome === 'unreachable' || outcome === 'unreadable')) setStuck(true);
      });
    },
    [isMounted],
  );
  const load = useCallback(() => {
    setStuck(false);
    follow(getData());
  }, [follow]);

  // Once per shell instance, also under React's double-run of effects in development.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    follow(takeFirstLoad());
  }, [follow]);

  // Coming back to the app, maybe with the network back too, tries again by itself.
  useEffect(() => {
    if (!stuck || user === 'loaded') return undefined;
    return lifecycle.subscribe((state) => {
      if (state === 'active') load();
    });
  }, [stuck, user, load]);

  // Straight after a sign-in the shell is drawn while its user loads. A start with a stored token,
  // which the backend may no longer take, waits on the ring instead of flashing the shell.
  if (user === 'none' || (user === 'onItsWay' && stuck)) {
    return (
      <View style={[styles.page, styles.centred]} testID="bottom-nav-bar-loading">
        {stuck ? (
          <View style={styles.failure}>
            <Text style={styles.failureMessage} accessibilityLiveRegion="polite">
              {translate('splash.load_failed')}
            </Text>
            <Button
              label={translate('splash.retry')}
              onPress={load}
              testID="bottom-nav-bar-retry"
            />
          </View>
        ) : (
          <ActivityIndicator
            size="large"
            color={colors.primary}
            accessibilityLabel={translate('common.loading')}
          />
        )}
      </View>
    );
  }
  return <ShellPage userLoaded={user === 'loaded'} />;
}

const ShellPage = memo(function ShellPage({ userLoaded }: { userLoaded: boolean }) {
  // Taps write the index directly and redraw; other changes of it notify.
  const currentIndex = useHolderValue(settingsProvider(), (holder) => holder.currentIndex);
  const language = useCurrentLanguage();
  const insets = useSafeAreaInsets();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [drawerOpen, setDrawerOpen] = useState(false);

  const state = useMemo<BottomNavBarState>(
    () => ({ openDrawer: () => setDrawerOpen(true), closeDrawer: () => setDrawerOpen(false) }),
    [],
  );
  useEffect(() => {
    bottomNavBarKey.current = state;
    return () => {
      if (bottomNavBarKey.current === state) bottomNavBarKey.current = null;
    };
  }, [state]);

  // Back closes an open drawer first; otherwise it asks before leaving the app.
  useExitAppOnBack(!drawerOpen);
  useFocusEffect(
    useCallback(
      () =>
        drawerOpen
          ? backButton.subscribe(() => {
              setDrawerOpen(false);
              return true;
            })
          : undefined,
      [drawerOpen],
    ),
  );

  const selectTab = (index: number) => {
    // Written directly: the shell rebuilds itself, nobody else is told.
    settingsProvider().currentIndex = index;
    rebuild();
    // Orders reloads its history (page 1, no filter) on every tap, also when already selected.
    if (index === ORDERS_TAB) {
      myOrderProvider()
        .getMyOrders()
        .catch((error: unknown) => {
          log(`own orders failed: ${error instanceof Error ? error.message : 'unknown'}`);
        });
    }
  };

  const selected = tabs[currentIndex] ? currentIndex : 0;
  const Body = tabs[selected]?.screen ?? tabs[0]!.screen;

  // A tab that failed to draw leaves the bar and the drawer as they were; its way back is Home.
  const startOver = async () => {
    if ((await startOverRoute()) === 'LoginScreen') {
      openAsOnlyScreen('LoginScreen');
      return;
    }
    // Written directly, as a tap on the tab does.
    settingsProvider().currentIndex = HOME_TAB;
    rebuild();
  };

  return (
    <SideDrawer
      open={drawerOpen}
      onOpen={state.openDrawer}
      onClose={state.closeDrawer}
      // Created anew for every opening, and kept while the panel slides shut.
      renderDrawerContent={() => <AppDrawer />}
      drawerStyle={styles.drawer}
      labelledBy={APP_DRAWER_TITLE_ID}
      overlayAccessibilityLabel={translate('common.close_menu')}
    >
      <View style={styles.page} testID="bottom-nav-bar">
        <View style={styles.body}>
          {/* Keyed by tab: another tab throws away this one's local state, and its failure. */}
          <ErrorBoundary
            key={selected}
            place={tabs[selected]?.testID ?? 'tab'}
            onStartOver={startOver}
          >
            <TabBody
              Body={Body}
              // Home has placeholders for the figures; the other tabs act on the user's records.
              ready={userLoaded || selected === HOME_TAB}
              language={language}
            />
          </ErrorBoundary>
        </View>
        <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
          {tabs.map((tab, index) => {
            const isSelected = index === selected;
            const label = translate(tab.labelKey);
            return (
              <Pressable
                key={tab.labelKey}
                onPress={() => selectTab(index)}
                accessibilityRole="tab"
                accessibilityLabel={label}
                aria-selected={isSelected}
                testID={tab.testID}
                style={styles.item}
              >
                <TabIcon
                  name={isSelected ? tab.selectedIcon : tab.icon}
                  size={24}
                  color={isSelected ? colors.primary : colors.grey}
                />
                <Text
                  variant={isSelected ? 'captionStrong' : 'caption'}
                  color={isSelected ? 'primary' : 'grey'}
                  numberOfLines={1}
                >
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </SideDrawer>
  );
});

/**
 * The selected tab's screen, drawn again for a new language but not for the user's arrival: what
 * shows the user's figures follows the holder itself.
 */
const TabBody = memo(function TabBody({
  Body,
  ready,
}: {
  Body: ComponentType;
  ready: boolean;
  /** Not read: a new language draws the tab again, since its texts are looked up as it draws. */
  language: LanguageModel | null;
}) {
  return ready ? <Body /> : <TabLoading />;
});

function TabLoading() {
  return (
    <View style={[styles.page, styles.centred]} testID="tab-loading">
      <ActivityIndicator
        size="large"
        color={colors.primary}
        accessibilityLabel={translate('common.loading')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center' },
  failure: { alignSelf: 'stretch', alignItems: 'center', gap: spacing.l, padding: spacing.xl },
  failureMessage: { textAlign: 'center' },
  body: { flex: 1 },
  drawer: { width: 304, backgroundColor: colors.background },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    boxShadow: shadows.bottomBar,
  },
  item: { flex: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 6, gap: 2 },
});
