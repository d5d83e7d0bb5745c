/*
 * Guards the built-in English texts against slips the type checker cannot see: shadowed backend
 * keys, malformed keys, empty texts and broken placeholders. The general rules run over all
 * entries of the catalogue, while a table pins a few texts word for word. The filters collect
 * offenders and compare them with an empty list, so a failure names the bad entries.
 */
import { englishCatalogue } from '@/language/englishCatalogue';
import { keysWithoutEnglish } from '@/language/keysWithoutEnglish';

/**
 * A text with a new placeholder fails until the placeholder is added here, which also catches a
 * misspelt one.
 */
const ALLOWED_PLACEHOLDERS = [
  '{email}',
  '{username}',
  '{credit}',
  '{credits}',
  '{followers}',
  '{max}',
  '{required}',
  '{current}',
  '{error}',
];

const entries: [string, string][] = Object.entries(englishCatalogue);

describe('englishCatalogue', () => {
  // The compiler checks every key a screen looks up; it cannot see that a key meant to show its
  // backend text is shadowed by a built-in one.
  it('gives no built-in text to a key that must come from the backend', () => {
    expect(keysWithoutEnglish.filter((key) => key in englishCatalogue)).toEqual([]);
  });

  it('has only well-formed keys and non-empty texts', () => {
    // One or two parts of lower-case letters, digits and underscores: 'login.app_name' passes,
    // while 'Login.title' and 'a.b.c' do not.
    const badKeys = entries
      .filter(([key]) => !/^[a-z0-9_]+(\.[a-z0-9_]+)?$/.test(key))
      .map(([key]) => key);
    const emptyTexts = entries.filter(([, text]) => text === '').map(([key]) => key);
    expect(badKeys).toEqual([]);
    expect(emptyTexts).toEqual([]);
  });

  it('uses only known placeholders and no stray braces', () => {
    // Each placeholder accounts for exactly two braces. '{followers} followers' has one
    // placeholder and two braces and passes; '{max' has none and one brace, and '{{max}}' has one
    // and four, so both are reported.
    const offenders = entries.filter(([, text]) => {
      const placeholders = text.match(/\{[^{}]*\}/g) ?? [];
      const braces = text.match(/[{}]/g) ?? [];
      return (
        braces.length !== placeholders.length * 2 ||
        placeholders.some((placeholder) => !ALLOWED_PLACEHOLDERS.includes(placeholder))
      );
    });
    expect(offenders).toEqual([]);
  });

  it.each([
    ['login.dont_you_have_account', "Don't have an account? "],
    ['register.already_have_account', 'Already have an account? '],
    ['orders.followers_and_credits', '{followers} followers \u2022 {credits} credits'],
    ['orders.credit_info', 'Required credits: {required} \u2022 Available credits: {current}'],
    [
      'forgot_password.email_sent_message',
      'A password reset link has been sent to {email}. Please check your email.',
    ],
    ['follows.verify_error', 'Error occurred while verifying follow: {error}'],
    ['follows.already_followed', 'Already Followed'],
    ['add_profile.network_error', 'Network error'],
    ['common.register', 'Sign Up'],
    ['login.app_name', 'Tandemly'],
  ] as const)('%s reads exactly %j', (key, text) => {
    // The comparison is exact, so the trailing space in the two account questions counts too.
    expect(englishCatalogue[key]).toBe(text);
  });

  it('gives an example address as the e-mail hint', () => {
    expect(englishCatalogue['common.email_hint']).toMatch(/^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/);
  });
});
