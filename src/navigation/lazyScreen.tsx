import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { log } from '@/utils/log';

export type LazyScreen = {
  /** Draws the screen, or an empty page of the screen's background until its code is in. */
  Screen: ComponentType;
  /** Fetches and runs the screen's code ahead of need; a failed attempt is tried again next time. */
  preload: () => Promise<void>;
};

/**
 * A screen whose code is fetched (on web) and run only when it is first needed or preloaded, so it
 * costs nothing before the first frame. Once in, it is drawn at once, without a pass through Suspense.
 */
export function lazyScreen(load: () => Promise<ComponentType>, background: string): LazyScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;

  const fetchScreen = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function Screen() {
    const [Component, setComponent] = useState<ComponentType | null>(() => loaded);
    useEffect(() => {
      if (Component) return;
      let live = true;
      fetchScreen().then(
        (component) => live && setComponent(() => component),
        (error: unknown) =>
          log(`screen code failed to load: ${error instanceof Error ? error.name : 'unknown'}`),
      );
      return () => {
        live = false;
      };
    }, [Component]);
    return Component ? <Component /> : <View style={{ flex: 1, backgroundColor: background }} />;
  }

  return { Screen, preload: () => fetchScreen().then(() => undefined) };
}
