import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';

/**
 * Re-renders the caller only when what `select` reads from the holder changes (compared with
 * `Object.is`), not on the holder's other changes. `select` must give a plain value, not an object
 * made anew on every call.
 */
export function useHolderValue<T extends ChangeNotifier, V>(
  holder: T,
  select: (holder: T) => V,
): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  const read = () => select(holder);
  return useSyncExternalStore(subscribe, read, read);
}

const versionOf = (holder: ChangeNotifier): number => holder.version;

/** Re-renders the calling component whenever the holder notifies; returns the holder. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  useHolderValue(holder, versionOf);
  return holder;
}
