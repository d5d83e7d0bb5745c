import { useCallback, useSyncExternalStore } from 'react';

import type { LanguageModel } from '@/models/LanguageModel';
import { settingsProvider } from './settingsHolder';

/**
 * The current language, re-rendering the caller whenever another one becomes current (and not on
 * the settings holder's other changes). For anything that skips its parent's redraws (a memoised
 * row, a host mounted at the root) yet shows catalogue texts.
 */
export function useCurrentLanguage(): LanguageModel | null {
  const holder = settingsProvider();
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  const current = () => holder.currentLanguage;
  return useSyncExternalStore(subscribe, current, current);
}
