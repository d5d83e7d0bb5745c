import { FormatError, isJsonObject, readLenientInt, readText, type JsonObject } from './json';

/** One interface language offered by the backend. */
export class LanguageModel {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly language: string,
    readonly flag: string,
    readonly translations: Readonly<Record<string, string>>,
  ) {
    Object.freeze(this);
  }

  /** Throws `FormatError` when "translations" is not an object of texts. */
  static fromMap(map: JsonObject): LanguageModel {
    const raw = map.translations;
    // No prototype, so a key such as "__proto__" or "constructor" is just a key.
    const translations = Object.create(null) as Record<string, string>;
    if (raw !== undefined && raw !== null) {
      if (!isJsonObject(raw)) throw new FormatError('"translations" is not an object');
      for (const [key, value] of Object.entries(raw)) {
        if (typeof value !== 'string')
          throw new FormatError(`translation of "${key}" is not a text`);
        translations[key] = value;
      }
    }
    return new LanguageModel(
      readLenientInt(map, 'id'),
      readText(map, 'code'),
      readText(map, 'language'),
      readText(map, 'flag'),
      Object.freeze(translations),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      code: this.code,
      language: this.language,
      flag: this.flag,
      translations: Object.fromEntries(Object.entries(this.translations)),
    };
  }

  toString(): string {
    return `LanguageModel(id: ${this.id}, code: ${this.code}, language: ${this.language}, flag: ${this.flag}, translations: ${Object.keys(this.translations).length})`;
  }
}
