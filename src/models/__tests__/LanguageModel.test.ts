/*
 * Checks that a language record is read leniently except for its translations, which must be an
 * object of texts, and that its text form leaves them out.
 */
import { FormatError, type JsonObject } from '@/models/json';
import { LanguageModel } from '@/models/LanguageModel';

describe('LanguageModel.fromMap', () => {
  it.each([
    [
      'a full record',
      { id: 2, code: 'tr', language: 'Türkçe', flag: 'TR', translations: { home: 'Ana Sayfa' } },
      { id: 2, code: 'tr', language: 'Türkçe', flag: 'TR', translations: { home: 'Ana Sayfa' } },
    ],
    [
      'missing keys take their defaults',
      {},
      { id: 0, code: '', language: '', flag: '', translations: {} },
    ],
    [
      'a real id is truncated and texts take the text form',
      { id: 3.7, code: 12, language: true, flag: null, translations: null },
      { id: 3, code: '12', language: 'true', flag: '', translations: {} },
    ],
  ])('%s', (_name, body, expected) => {
    expect(LanguageModel.fromMap(body).toJson()).toEqual(expected);
  });

  // A list is an object to `typeof`, yet it must be refused. One bad value rejects the whole
  // language rather than dropping that key.
  it.each([
    ['translations as a list', { translations: ['a'] }],
    ['translations as a text', { translations: 'home' }],
    ['a translation that is not a text', { translations: { home: 1 } }],
  ])('rejects %s', (_name, body) => {
    expect(() => LanguageModel.fromMap(body)).toThrow(FormatError);
  });

  it('keeps keys that collide with object built-ins as plain keys', () => {
    // `JSON.parse` makes "__proto__" an own key; in an object literal it would set the prototype
    // instead.
    const body = JSON.parse('{"translations": {"__proto__": "x", "toString": "y"}}') as JsonObject;
    const language = LanguageModel.fromMap(body);
    // On an ordinary object, assigning a text to "__proto__" is silently ignored, so the first key
    // would be lost without the prototype-free map.
    expect(Object.keys(language.translations)).toEqual(['__proto__', 'toString']);
    expect(language.translations.toString).toBe('y');
  });

  it('shows only the number of translations in its text form', () => {
    const language = LanguageModel.fromMap({
      id: 1,
      code: 'en',
      language: 'English',
      flag: 'EN',
      translations: { a: 'secret-looking text', b: 'y' },
    });
    // The 2 is the number of keys; neither text may appear.
    expect(language.toString()).toBe(
      'LanguageModel(id: 1, code: en, language: English, flag: EN, translations: 2)',
    );
  });
});
