import { useCallback, useEffect, useMemo, useState } from 'react';
import type {
  AccessibilityActionEvent,
  LayoutChangeEvent,
  PanResponderGestureState,
} from 'react-native';
import { Animated, Easing, PanResponder, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing } from '@/theme';
import { attachNoticeHost, type Notice } from '@/utils/notices';
import { Icon } from './Icon';
import { Text } from './Text';

export { MySnackbar, type NoticeOptions } from '@/utils/notices';

const SLIDE_MS = 1000;
const VISIBLE_MS = 3000;
const SWIPE_OUT_MS = 200;
const SWIPE_DISTANCE = 24;
const SWIPE_VELOCITY = 0.3;
const slideEasing = Easing.out(Easing.cubic);
// The native driver does not exist on the web; Animated falls back there with a warning otherwise.
const useNativeDriver = Platform.OS !== 'web';

/** Mount once, after the navigator, so the bars are drawn over every screen. */
export function NoticeHost() {
  const [notices, setNotices] = useState<Notice[]>([]);

  useEffect(() => {
    const add = (notice: Notice) =>
      setNotices((current) =>
        notice.key !== undefined && current.some((shown) => shown.key === notice.key)
          ? current
          : [...current, notice],
      );
    return attachNoticeHost(add);
  }, []);

  const remove = useCallback(
    (id: number) => setNotices((current) => current.filter((n) => n.id !== id)),
    [],
  );

  return (
    <View pointerEvents="box-none" style={styles.overlay}>
      {notices.map((notice) => (
        <NoticeBar key={notice.id} notice={notice} onGone={remove} />
      ))}
    </View>
  );
}

function slide(value: Animated.Value, toValue: number, duration: number) {
  Animated.timing(value, { toValue, duration, easing: slideEasing, useNativeDriver }).start();
}

function isDismissSwipe({ dy, vy }: PanResponderGestureState): boolean {
  return Math.abs(dy) > SWIPE_DISTANCE || Math.abs(vy) > SWIPE_VELOCITY;
}

function NoticeBar({ notice, onGone }: { notice: Notice; onGone: (id: number) => void }) {
  const insets = useSafeAreaInsets();
  // Until the bar is measured, a generous guess keeps it off screen.
  const [height, setHeight] = useState(insets.top + 200);
  const [shown] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  // Set when the user sends the bar away early: how long its slide out takes.
  const [dismissMs, setDismissMs] = useState<number | null>(null);
  const { id } = notice;

  // Timers, not animation callbacks, decide the lifetime: a native-driven animation may report its
  // end late or never, and the bar must still go on time.
  useEffect(() => {
    slide(shown, 1, SLIDE_MS);
    const leave = setTimeout(() => slide(shown, 0, SLIDE_MS), SLIDE_MS + VISIBLE_MS);
    const gone = setTimeout(() => onGone(id), SLIDE_MS + VISIBLE_MS + SLIDE_MS);
    return () => {
      clearTimeout(leave);
      clearTimeout(gone);
    };
  }, [shown, onGone, id]);

  useEffect(() => {
    if (dismissMs === null) return;
    slide(shown, 0, dismissMs);
    const gone = setTimeout(() => onGone(id), dismissMs);
    return () => clearTimeout(gone);
  }, [dismissMs, shown, onGone, id]);

  useEffect(() => () => shown.stopAnimation(), [shown]);

  const [pan] = useState(() => {
    const springBack = () => Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      // Only an upward pull moves the bar; it is pinned to the top edge.
      onPanResponderMove: (_, g) => drag.setValue(Math.min(g.dy, 0)),
      onPanResponderRelease: (_, g) => {
        if (isDismissSwipe(g)) setDismissMs((ms) => ms ?? SWIPE_OUT_MS);
        else springBack();
      },
      onPanResponderTerminate: springBack,
    });
  });

  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);

  // A screen reader cannot swipe; its dismiss gestures do the same.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'escape' || event.nativeEvent.actionName === 'activate') {
      setDismissMs((ms) => ms ?? SWIPE_OUT_MS);
    }
  };

  const translateY = useMemo(
    () => Animated.add(shown.interpolate({ inputRange: [0, 1], outputRange: [-height, 0] }), drag),
    [shown, drag, height],
  );

  return (
    <Animated.View
      {...pan.panHandlers}
      onLayout={onLayout}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={notice.message}
      accessibilityActions={[{ name: 'activate' }, { name: 'escape' }]}
      onAccessibilityAction={onAccessibilityAction}
      style={[
        styles.bar,
        {
          backgroundColor:
            notice.backgroundColor ?? (notice.isSuccess ? colors.success : colors.error),
          paddingTop: insets.top + spacing.m,
          transform: [{ translateY }],
        },
      ]}
    >
      <Icon
        name={notice.isSuccess ? 'check-circle' : 'error-outline'}
        size={20}
        color={colors.white}
      />
      <Text variant="notice" style={styles.message}>
        {notice.message}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Full screen so Android delivers touches to the bars; box-none lets the rest through.
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
  },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingBottom: spacing.m,
  },
  message: { flex: 1, marginLeft: spacing.m },
});
