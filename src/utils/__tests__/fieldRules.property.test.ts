/*
 * Checks four form-field rules with randomly generated input. Most properties work out the
 * expected message from a separate wording of the rule and compare it with what the rule returns,
 * so a change to a pattern, limit or order of checks shows up as a mismatch. The expected texts
 * are literals, so the e-mail, password and username checks also rely on `translate` giving the
 * English wording.
 */
import * as fc from 'fast-check';

import { nearAddress, nearUsername, nearVideoLink } from '@test/fieldTexts';
import { anyText, runs } from '@test/jsonArbitraries';
import { emailRule, instagramUsernameRule, passwordRule, youtubeUrlRule } from '@/utils/fieldRules';

// The address pattern exactly as the forms' rule is worded, compiled as written.
const EMAIL_AS_WORDED = new RegExp('^[\\w-\\.]+@([\\w-]+\\.)+[\\w-]{2,4}$');

/**
 * The rules accept both null and undefined and must answer them like an empty text.
 */
const absent = fc.constantFrom(null, undefined);

describe('the e-mail rule', () => {
  it('answers as worded: required when empty, invalid unless the whole text matches the pattern', () => {
    fc.assert(
      fc.property(fc.oneof(nearAddress, absent), (value) => {
        // `!value` covers null, undefined and the empty string before the pattern is tried. The
        // pattern has no `g` flag, so `test` keeps no position between runs.
        const expected = !value
          ? 'Email is required'
          : EMAIL_AS_WORDED.test(value)
            ? null
            : 'Please enter a valid email address';
        expect(emailRule(value)).toBe(expected);
      }),
      runs(500),
    );
  });
});

describe('the password rule', () => {
  it('answers as worded: required when empty, too short below 6 UTF-16 units', () => {
    // Strings of at most 8 characters are mixed in so that lengths on both sides of the limit of 6
    // come up often.
    fc.assert(
      fc.property(fc.oneof(anyText, fc.string({ maxLength: 8 }), absent), (value) => {
        const expected = !value
          ? 'Password is required'
          : value.length < 6
            ? 'Password must be at least 6 characters'
            : null;
        expect(passwordRule(value)).toBe(expected);
      }),
      runs(400),
    );
  });
});

describe('the YouTube address rule', () => {
  it('answers as worded, on the trimmed text', () => {
    fc.assert(
      fc.property(fc.oneof(nearVideoLink, absent), (value) => {
        // An absent value becomes the empty string here, so it gets the same answer as text made
        // only of whitespace.
        const trimmed = value?.trim() ?? '';
        const expected =
          trimmed === ''
            ? 'YouTube URL gerekli'
            : trimmed.includes('youtube.com') || trimmed.includes('youtu.be')
              ? null
              : 'Lütfen geçerli bir YouTube linki girin';
        expect(youtubeUrlRule(value)).toBe(expected);
      }),
      runs(400),
    );
  });
});

describe('the Instagram username rule', () => {
  /** The rule as worded, with the length judged on the name the screen looks up. */
  function usernameAnswer(value: string | null | undefined): string | null {
    if (!value) return 'Username is required';
    // This looks at the untrimmed text, so " a" is refused for its space and not for its length.
    if (value.includes(' ')) return 'Username cannot contain spaces';
    const name = value.trim();
    if (name === '') return 'Username is required';
    return name.length < 3 ? 'Must be at least 3 characters' : null;
  }

  it('refuses an empty text, then any with a space, then one too short once trimmed', () => {
    fc.assert(
      fc.property(fc.oneof(nearUsername, absent), (value) => {
        expect(instagramUsernameRule(value)).toBe(usernameAnswer(value));
      }),
      runs(500),
    );
  });

  // The screen looks the name up trimmed, so what passes must still pass once trimmed.
  it('passes only names that keep at least 3 characters once trimmed', () => {
    fc.assert(
      fc.property(nearUsername, (value) => {
        // Refused names put no demand on the property; only accepted ones must keep their length.
        if (instagramUsernameRule(value) === null) {
          expect(value.trim().length).toBeGreaterThanOrEqual(3);
        }
      }),
      runs(500),
    );
  });

  // Fixed inputs that run every time, whatever the generator draws. Each is 3 units long as typed
  // and holds no U+0020, so only trimming before the length check refuses it: the no-break spaces
  // go, leaving "a" with length 1.
  it.each<[string, string, string]>([
    ['three tabs', '\t\t\t', 'Username is required'],
    ['two letters and a tab', 'aa\t', 'Must be at least 3 characters'],
    ['a no-break space around one letter', '\u00a0a\u00a0', 'Must be at least 3 characters'],
  ])('shrunk case: %s', (_name, value, expected) => {
    expect(instagramUsernameRule(value)).toBe(expected);
  });
});
