/*
 * Fixed examples for the e-mail and password rules, chosen at the edges of what each accepts.
 * Every row pairs an input with the exact message expected, or null when the input passes.
 */
import { emailRule, passwordRule } from '@/utils/fieldRules';

const REQUIRED = 'Email is required';
const INVALID = 'Please enter a valid email address';

describe('the e-mail rule', () => {
  // The last group must have 2 to 4 characters, so "info" passes and "email" does not. The
  // trailing line break is refused because `$` without the `m` flag matches only at the very end
  // of the text in JavaScript.
  it.each<[string, string | null | undefined, string | null]>([
    ['absent', undefined, REQUIRED],
    ['empty', '', REQUIRED],
    ['a plain address', 'ada@example.com', null],
    ['a last group of 2', 'ada@example.io', null],
    ['a last group of 4', 'ada@example.info', null],
    ['a last group of 1', 'ada@example.c', INVALID],
    ['a last group of 5', 'ada@example.email', INVALID],
    ['dots and hyphens before the at-sign', 'ada.love-lace@example.com', null],
    ['hyphens and underscores after it', 'ada@mail-box_1.example.com', null],
    ['no full stop after the at-sign', 'ada@example', INVALID],
    ['a trailing space', 'ada@example.com ', INVALID],
    ['a leading space', ' ada@example.com', INVALID],
    ['a plus sign', 'ada+x@example.com', INVALID],
    ['a trailing line break', 'ada@example.com\n', INVALID],
    ['two at-signs', 'ada@@example.com', INVALID],
  ])('%s: %j', (_name, value, expected) => {
    expect(emailRule(value)).toBe(expected);
  });
});

describe('the password rule', () => {
  // Nothing is trimmed, so six spaces count as 6 units and pass. The empty text is caught before
  // the length is measured, hence its own message.
  it.each<[string, string | null, string | null]>([
    ['absent', null, 'Password is required'],
    ['empty', '', 'Password is required'],
    ['5 characters', '12345', 'Password must be at least 6 characters'],
    ['6 characters', '123456', null],
    ['spaces, untrimmed', '      ', null],
    ['5 characters padded to 6 by a space', ' 12345', null],
    // One emoji is two UTF-16 units.
    ['three emoji', '😀😀😀', null],
  ])('%s', (_name, value, expected) => {
    expect(passwordRule(value)).toBe(expected);
  });
});
