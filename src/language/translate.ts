import { firstScreenEnglish } from './firstScreenEnglish';
import type { TextKey } from './keysWithoutEnglish';

// Until the screens after the splash bring the whole catalogue, only what can be shown before them.
let builtIn: Readonly<Record<string, string>> = firstScreenEnglish;

/** Makes the whole built-in English catalogue, which comes with the later screens, the fallback. */
export function provideEnglish(catalogue: Readonly<Record<string, string>>): void {
  builtIn = catalogue;
}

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
export function translate(key: TextKey): string {
  return lookUp(key);
}

/**
 * The text of a message the backend sent, which may be a catalogue key ("api.email_taken"): its
 * translation when it is one, else the message as it came.
 */
export function translateMessage(message: string): string {
  return lookUp(message);
}

function lookUp(key: string): string {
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
