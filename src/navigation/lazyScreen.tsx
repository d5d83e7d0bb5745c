import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

export type LazyScreen = {
  /** Draws the screen, or an empty page of the screen's background until its code is in. */
  Screen: ComponentType;
  /** Fetches and runs the screen's code ahead of need; a failed attempt is tried again next time. */
  preload: () => Promise<void>;
};

/**
 * A screen whose code is fetched (on web) and run only when it is first needed or preloaded, so it
 * costs nothing before the first frame. Once in, it is drawn at once, without a pass through Suspense.
 * Code that cannot be fetched is thrown while drawing, so the error boundary above offers a way on
 * instead of an empty page; the next opening fetches it again.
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
    const [failure, setFailure] = useState<Error | null>(null);
    useEffect(() => {
      if (Component) return;
      let live = true;
      fetchScreen().then(
        (component) => live && setComponent(() => component),
        (error: unknown) =>
          live && setFailure(error instanceof Error ? error : new Error('screen code not loaded')),
      );
      return () => {
        live = false;
      };
    }, [Component]);
    if (failure) throw failure;
    return Component ? <Component /> : <View style={{ flex: 1, backgroundColor: background }} />;
  }

  return { Screen, preload: () => fetchScreen().then(() => undefined) };
}
