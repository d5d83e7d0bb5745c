import { englishCatalogue } from './englishCatalogue';

const builtIn: Readonly<Record<string, string>> = englishCatalogue;

type Translations = Readonly<Record<string, string>>;

// Set once by the holders' registry: the current language's texts, read at every lookup.
let currentTranslations: () => Translations | undefined = () => undefined;

/** Where `translate` finds the current language's texts. */
export function readTranslationsFrom(source: () => Translations | undefined): void {
  currentTranslations = source;
}

/**
 * The text of a catalogue key: the current language's (even when empty), else the built-in English,
 * else the key itself. Reads the settings holder without subscribing to it.
 */
export function translate(key: string): string {
  const translations = currentTranslations();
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
