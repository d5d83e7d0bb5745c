import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';

import { useCurrentLanguage } from '@/providers/useCurrentLanguage';
import type { LazyScreen } from './lazyScreen';

/**
 * True once this screen's route is on the stack; false while the stack only draws it ahead. A
 * screen drawn ahead is handed a navigation object of its own, which is replaced when it is opened,
 * so the change redraws it.
 */
function useOpened(): boolean {
  const { key } = useRoute();
  const routes = useNavigation().getState()?.routes ?? [];
  return routes.some((route) => route.key === key);
}

/**
 * A screen the stack may draw before it is opened (`preloadScreen`), so that opening it only
 * reveals what is already drawn. The stack keeps a screen drawn ahead out of sight, and with it out
 * of reach of screen readers and keyboard focus, until it is opened. Meanwhile it waits for its code
 * and keeps a failed fetch to itself: the opening fetches again and shows the failure. It follows
 * the current language, which may have loaded after it was drawn.
 */
export function drawnAhead(screen: LazyScreen): ComponentType {
  function DrawnAhead() {
    const opened = useOpened();
    useCurrentLanguage();
    const [codeIn, setCodeIn] = useState(false);
    useEffect(() => {
      if (opened || codeIn) return;
      let live = true;
      screen.preload().then(
        () => live && setCodeIn(true),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [opened, codeIn]);
    return opened || codeIn ? <screen.Screen /> : null;
  }
  return DrawnAhead;
}
