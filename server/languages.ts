import { messageTranslations } from './seed/messageTranslations';
import { uiTranslations } from './seed/uiTranslations';

export const LANGUAGES = [
  { id: 1, code: 'en', language: 'English', flag: 'EN' },
  { id: 2, code: 'tr', language: 'Türkçe', flag: 'TR' },
] as const;

export function languagesAnswer(): Record<string, unknown>[] {
  return LANGUAGES.map((l) => ({
    ...l,
    translations: { ...uiTranslations[l.code], ...messageTranslations[l.code] },
  }));
}
