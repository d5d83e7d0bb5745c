/*
 * Checks the lookup order of `translate` and `translateMessage`, and the placeholder replacement
 * of `fill`. A case puts a language into the shared settings provider, then looks a key up through
 * it. The 'orders.title' and 'home' fallbacks need the whole catalogue to be in place, since
 * `firstScreenEnglish` has neither key.
 */
import { LanguageModel } from '@/models/LanguageModel';
import { resetHoldersForTests, settingsProvider } from '@/providers';
import { englishCatalogue } from '@/language/englishCatalogue';
import type { TextKey } from '@/language/keysWithoutEnglish';
import { fill, translate, translateMessage } from '@/language/translate';

// The current language is shared state: without this, the case with no current language would run
// with one left by an earlier case.
beforeEach(() => resetHoldersForTests());

const withLanguage = (translations: Record<string, string>) => {
  settingsProvider().currentLanguage = LanguageModel.fromMap({ code: 'tr', translations });
};

describe('translate', () => {
  it.each<[string, Record<string, string>, TextKey, string]>([
    ['the current language', { 'orders.title': 'Siparişler' }, 'orders.title', 'Siparişler'],
    ['an empty translation', { 'orders.title': '' }, 'orders.title', ''],
    ['the built-in text', { home: 'Ana Sayfa' }, 'orders.title', englishCatalogue['orders.title']],
    ['the key itself', {}, 'update_now', 'update_now'],
    ['a translated key the catalogue lacks', { update_now: 'Güncelle' }, 'update_now', 'Güncelle'],
  ])('uses %s', (_name, translations, key, expected) => {
    withLanguage(translations);
    expect(translate(key)).toBe(expected);
  });

  // An ordinary object inherits `constructor`, so a lookup without the own-property check would
  // return a function here instead of the message.
  it.each([
    ['a message that is a key', { 'api.email_taken': 'Kayıtlı' }, 'api.email_taken', 'Kayıtlı'],
    ['a plain message', {}, 'Server says no', 'Server says no'],
    ['an inherited name, which is no key', {}, 'constructor', 'constructor'],
  ])('translates a backend message: %s', (_name, translations, message, expected) => {
    withLanguage(translations);
    expect(translateMessage(message)).toBe(expected);
  });

  it('falls back to the catalogue and the key when no language is current', () => {
    expect(translate('home')).toBe('Home');
    expect(translate('update_now')).toBe('update_now');
  });
});

describe('fill', () => {
  // "{credits}" stands twice in the text because a plain string `replace` would change just the
  // first.
  it('replaces every occurrence of each placeholder', () => {
    expect(
      fill('{followers} followers • {credits} credits, {credits}!', { followers: 10, credits: 20 }),
    ).toBe('10 followers • 20 credits, 20!');
  });
});
