import type { LanguageModel } from '@/models/LanguageModel';
import type { SettingsProvider } from './SettingsProvider';
import { settingsProvider } from './settingsHolder';
import { useHolderValue } from './useListenable';

const currentOf = (holder: SettingsProvider): LanguageModel | null => holder.currentLanguage;

/**
 * The current language, re-rendering the caller whenever another one becomes current (and not on
 * the settings holder's other changes). For anything that skips its parent's redraws (a memoised
 * row, a host mounted at the root) yet shows catalogue texts.
 */
export function useCurrentLanguage(): LanguageModel | null {
  return useHolderValue(settingsProvider(), currentOf);
}
