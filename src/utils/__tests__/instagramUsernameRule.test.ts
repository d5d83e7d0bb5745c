import { instagramUsernameRule } from '@/utils/fieldRules';

const REQUIRED = 'Username is required';
const NO_SPACES = 'Username cannot contain spaces';
const TOO_SHORT = 'Must be at least 3 characters';

describe('the Instagram username rule', () => {
  it.each<[string, string | null | undefined, string | null]>([
    ['absent', undefined, REQUIRED],
    ['null', null, REQUIRED],
    ['empty', '', REQUIRED],
    ['one character', 'a', TOO_SHORT],
    ['two characters', 'ab', TOO_SHORT],
    ['three characters', 'abc', null],
    ['a long name with dots and underscores', 'ada.love_lace.1815', null],
    ['a space inside', 'ada love', NO_SPACES],
    ['a leading space', ' ada', NO_SPACES],
    ['a trailing space', 'ada ', NO_SPACES],
    // Spaces are looked for before the length, so a short name with one says so.
    ['a space in a short name', 'a ', NO_SPACES],
    ['a single space', ' ', NO_SPACES],
    ['a leading at-sign', '@ada', null],
    ['an at-sign and two characters', '@ab', null],
    ['an at-sign and one character', '@a', TOO_SHORT],
    // Only the space character itself is refused; the lookup gets the text trimmed.
    ['a trailing tab', 'ada\t', null],
    // Two emoji are four UTF-16 units.
    ['two emoji', '😀😀', null],
  ])('%s: %j', (_name, value, expected) => {
    expect(instagramUsernameRule(value)).toBe(expected);
  });
});
