import { settingsProvider } from '../providers';
import { englishCatalogue } from './englishCatalogue';

const builtIn: Readonly<Record<string, string>> = englishCatalogue;

/**
 * The text of a catalogue key: the current language's (even when empty), else the built-in English,
 * else the key itself. Reads the settings holder without subscribing to it.
 */
export function translate(key: string): string {
  const translations = settingsProvider().currentLanguage?.translations;
  if (translations && Object.prototype.hasOwnProperty.call(translations, key)) {
    return translations[key] ?? key;
  }
  if (Object.prototype.hasOwnProperty.call(builtIn, key)) return builtIn[key] ?? key;
  return key;
}

/** Replaces every "{name}" placeholder with its value's text. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  let result = text;
  for (const [name, value] of Object.entries(values)) {
    result = result.split(`{${name}}`).join(String(value));
  }
  return result;
}
