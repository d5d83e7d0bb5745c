/*
 * Checks the served English and Turkish texts against the app's built-in English catalogue. The
 * first test pins both languages to one key list, and the later ones compare the texts key by key:
 * English with the catalogue, then Turkish with English. Placeholders are compared as sorted
 * lists, and brace counts catch a brace that belongs to no placeholder.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { englishCatalogue } from '../../src/language/englishCatalogue';
import { keysWithoutEnglish } from '../../src/language/keysWithoutEnglish';
import { uiTranslations } from '../seed/uiTranslations';

const ALLOWED_PLACEHOLDERS = new Set([
  '{email}',
  '{username}',
  '{credit}',
  '{credits}',
  '{followers}',
  '{max}',
  '{required}',
  '{current}',
  '{error}',
]);

/**
 * A key in both sources would appear twice here and fail the comparison, since an object lists a
 * key once.
 */
const servedKeys = [...Object.keys(englishCatalogue), ...keysWithoutEnglish].sort();

/** Placeholders of a text, sorted, so two texts can be compared regardless of word order. */
function placeholdersOf(text: string): string[] {
  return (text.match(/\{[^{}]*\}/g) ?? []).sort();
}

for (const language of ['en', 'tr'] as const) {
  void test(`"${language}" serves exactly the catalogue keys and the extra keys, none empty`, () => {
    const texts = uiTranslations[language];
    assert.deepEqual(Object.keys(texts).sort(), servedKeys);
    const empty = Object.keys(texts).filter((key) => texts[key]?.trim() === '');
    assert.deepEqual(empty, []);
  });
}

void test('"en" keeps the built-in catalogue texts unchanged', () => {
  for (const [key, text] of Object.entries(englishCatalogue)) {
    assert.equal(uiTranslations.en[key], text, key);
  }
});

void test('every English text uses only known placeholders and balanced braces', () => {
  for (const [key, text] of Object.entries(uiTranslations.en)) {
    const placeholders = placeholdersOf(text);
    // A placeholder has two braces, so "{max}" gives 2 and 1 * 2, while an unclosed "{max" gives 1
    // and 0.
    assert.equal((text.match(/[{}]/g) ?? []).length, placeholders.length * 2, key);
    for (const placeholder of placeholders) {
      assert.ok(ALLOWED_PLACEHOLDERS.has(placeholder), `${key}: ${placeholder}`);
    }
  }
});

void test('every Turkish text keeps exactly the placeholders of its English text', () => {
  const mismatched = Object.entries(uiTranslations.en)
    .filter(([key, text]) => {
      // A missing Turkish text counts as empty here, so it mismatches only where the English has
      // braces; the key test catches the rest.
      const turkish = uiTranslations.tr[key] ?? '';
      return (
        JSON.stringify(placeholdersOf(turkish)) !== JSON.stringify(placeholdersOf(text)) ||
        (turkish.match(/[{}]/g) ?? []).length !== (text.match(/[{}]/g) ?? []).length
      );
    })
    .map(([key]) => key);
  assert.deepEqual(mismatched, []);
});

void test('texts that end in a space before a link keep it in Turkish', () => {
  // The link follows directly, so without the space the two would run together.
  for (const key of ['login.dont_you_have_account', 'register.already_have_account']) {
    assert.ok(uiTranslations.tr[key]?.endsWith(' '), key);
  }
});
