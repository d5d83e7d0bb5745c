import { messageTranslations } from './seed/messageTranslations';
import { uiTranslations } from './seed/uiTranslations';

// Flags are emoji: the app draws them as text, in white on a clear circle, so only a picture shows.
export const LANGUAGES = [
  { id: 1, code: 'en', language: 'English', flag: '\u{1F1EC}\u{1F1E7}' },
  { id: 2, code: 'tr', language: 'Türkçe', flag: '\u{1F1F9}\u{1F1F7}' },
] as const;

export function languagesAnswer(): Record<string, unknown>[] {
  return LANGUAGES.map((l) => ({
    ...l,
    translations: { ...uiTranslations[l.code], ...messageTranslations[l.code] },
  }));
}
