import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { modalLayer } from '@/platform/modalLayer';
import { colors } from '@/theme';

const WIDTH = 304;
const DURATION_MS = 250;
const EDGE_WIDTH = 20;
const useNativeDriver = Platform.OS !== 'web';

export interface SideDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  renderDrawerContent: () => ReactNode;
  drawerStyle?: StyleProp<ViewStyle>;
  /** The `nativeID` of the content's title, which names the open drawer for screen readers. */
  labelledBy: string;
  overlayAccessibilityLabel: string;
  children: ReactNode;
}

/**
 * A drawer sliding in from the start edge over a dimmed page, opened by a swipe from the edge or
 * by the caller, closed by a tap on the dimmed page, a swipe back or Escape. Built on the core
 * Animated API, so the app carries no gesture or animation library for it. While open it is modal:
 * the page under it is hidden from screen readers and takes no keyboard focus.
 */
export function SideDrawer({
  open,
  onOpen,
  onClose,
  renderDrawerContent,
  drawerStyle,
  labelledBy,
  overlayAccessibilityLabel,
  children,
}: SideDrawerProps) {
  // 0 closed, 1 open; dragging moves it in between.
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  // Drawn while open and while sliding shut, so the content stays on the panel as it leaves.
  const [rendered, setRendered] = useState(open);
  // Each showing of the panel gets fresh content, whose opening actions then run again.
  const [showing, setShowing] = useState(0);
  if (open && !rendered) {
    setRendered(true);
    setShowing(showing + 1);
  }
  const page = useRef<View>(null);
  const panel = useRef<View>(null);

  useEffect(() => {
    slide(progress, open, () => setRendered(false));
  }, [open, progress]);

  useEffect(() => {
    if (!open) return undefined;
    return modalLayer.hold(page.current, panel.current, onClose);
  }, [open, onClose]);

  // Callers pass stable callbacks, so a drag in progress keeps its handlers.
  const swipes = useMemo(() => {
    const settle = (position: number, vx: number) => {
      const opens = vx > 0.3 || (vx > -0.3 && position > 0.5);
      if (opens) onOpen();
      else onClose();
      // Slides back even when the state stays as it was.
      slide(progress, opens, () => setRendered(false));
    };
    return {
      edge: PanResponder.create({
        onMoveShouldSetPanResponder: (_event, { dx, dy }) => dx > 8 && Math.abs(dx) > Math.abs(dy),
        onPanResponderGrant: () => {
          setRendered(true);
          setShowing((count) => count + 1);
        },
        onPanResponderMove: (_event, { dx }) => progress.setValue(clamp(dx / WIDTH)),
        onPanResponderRelease: (_event, { dx, vx }) => settle(dx / WIDTH, vx),
        onPanResponderTerminate: (_event, { dx, vx }) => settle(dx / WIDTH, vx),
      }),
      panel: PanResponder.create({
        onMoveShouldSetPanResponder: (_event, { dx, dy }) => dx < -8 && Math.abs(dx) > Math.abs(dy),
        onPanResponderMove: (_event, { dx }) => progress.setValue(clamp(1 + dx / WIDTH)),
        onPanResponderRelease: (_event, { dx, vx }) => settle(1 + dx / WIDTH, vx),
        onPanResponderTerminate: (_event, { dx, vx }) => settle(1 + dx / WIDTH, vx),
      }),
    };
  }, [progress, onOpen, onClose]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-WIDTH, 0] });

  return (
    <View style={styles.root}>
      <View
        ref={page}
        style={styles.root}
        importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {/* Not flattened away on Android, or the edge would never see the touch. */}
      {!rendered && <View style={styles.edge} collapsable={false} {...swipes.edge.panHandlers} />}
      {rendered && (
        <>
          {/* While sliding shut it no longer takes touches, so the page is usable at once. */}
          <Animated.View
            style={[StyleSheet.absoluteFill, styles.dim, { opacity: progress }]}
            pointerEvents={open ? 'auto' : 'none'}
          >
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={overlayAccessibilityLabel}
            />
          </Animated.View>
          <Animated.View
            ref={panel}
            style={[styles.panel, drawerStyle, { transform: [{ translateX }] }]}
            pointerEvents={open ? 'auto' : 'none'}
            role="dialog"
            aria-modal={open}
            aria-labelledby={labelledBy}
            accessibilityViewIsModal={open}
            importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
            {...swipes.panel.panHandlers}
          >
            <View key={showing} style={styles.root}>
              {renderDrawerContent()}
            </View>
          </Animated.View>
        </>
      )}
    </View>
  );
}

function slide(progress: Animated.Value, open: boolean, onClosed: () => void): void {
  Animated.timing(progress, {
    toValue: open ? 1 : 0,
    duration: DURATION_MS,
    easing: Easing.out(Easing.cubic),
    useNativeDriver,
  }).start(({ finished }) => {
    if (finished && !open) onClosed();
  });
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  edge: { position: 'absolute', top: 0, bottom: 0, left: 0, width: EDGE_WIDTH },
  dim: { backgroundColor: colors.dim },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: WIDTH,
    backgroundColor: colors.background,
  },
});
