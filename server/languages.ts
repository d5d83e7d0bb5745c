import type { MessageKey } from './messageKeys';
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

type LanguageCode = (typeof LANGUAGES)[number]['code'];

/** The served language an Accept-Language header ranks first ("tr-TR,tr;q=0.9,en;q=0.8" → tr); else English. */
export function preferredLanguage(header: string | undefined): LanguageCode {
  const ranked = (header ?? '')
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([01](?:\.\d{0,3})?)\s*$/.exec(p)?.[1]).find(Boolean);
      return { code: tag.trim().toLowerCase().split('-')[0], q: q ? Number(q) : 1, index };
    })
    .filter((entry) => entry.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  const found = ranked.find((entry) => LANGUAGES.some((l) => l.code === entry.code));
  return LANGUAGES.find((l) => l.code === found?.code)?.code ?? 'en';
}

/** A message key's text in the caller's language, for answers the app shows without translating. */
export function messageText(key: MessageKey, acceptLanguage: string | undefined): string {
  return messageTranslations[preferredLanguage(acceptLanguage)][key];
}
