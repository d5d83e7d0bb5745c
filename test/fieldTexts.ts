import * as fc from 'fast-check';

import { anyText } from './jsonArbitraries';

const addressChar = fc.oneof(
  { arbitrary: fc.constantFrom('a', 'Z', '0', '_', '-', '.'), weight: 8 },
  { arbitrary: fc.constantFrom(' ', '@', '+', 'ç', 'ı', '😀', '\t', '\n'), weight: 1 },
);
const addressPart = (maxLength: number) => fc.string({ unit: addressChar, maxLength });

const word = (chars: string, minLength: number, maxLength: number) =>
  fc.string({ unit: fc.constantFrom(...chars), minLength, maxLength });

/** An address the e-mail rule takes: letters, digits, "_", "." and "-" around the at-sign. */
const address = fc
  .tuple(
    word('aZ0_.-', 1, 8),
    fc.array(word('aZ0_-', 1, 6), { minLength: 1, maxLength: 3 }),
    word('aZ0_-', 2, 4),
  )
  .map(([local, groups, top]) => `${local}@${groups.join('.')}.${top}`);

/** Texts near an e-mail address: many are addresses, many are one character off. */
export const nearAddress: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: address, weight: 2 },
  fc
    .tuple(
      addressPart(8),
      addressPart(8),
      fc.array(addressPart(6), { maxLength: 3 }),
      addressPart(6),
    )
    .map(([local, host, middle, top]) => `${local}@${[host, ...middle, top].join('.')}`),
  anyText,
);

/** Passwords around the 6-unit minimum, with spaces and emoji, and any text. */
export const nearPassword: fc.Arbitrary<string> = fc.oneof(
  {
    arbitrary: fc.string({ unit: fc.constantFrom('a', '1', ' ', '😀', 'ş'), maxLength: 9 }),
    weight: 2,
  },
  anyText,
);

/** Texts near an Instagram username: short ones, white space around or inside, at-signs. */
export const nearUsername: fc.Arbitrary<string> = fc.oneof(
  fc.string({
    unit: fc.constantFrom('a', '.', '_', '@', ' ', '\t', '\n', '\u00a0', '\u3000', '😀'),
    maxLength: 6,
  }),
  anyText,
);

/** Texts near a YouTube address: the two hosts and look-alikes, white space around. */
export const nearVideoLink: fc.Arbitrary<string> = fc.oneof(
  {
    arbitrary: fc
      .tuple(
        fc.constantFrom('', ' ', '\t', '\n '),
        fc.constantFrom('https://', 'http://www.', 'm.', ''),
        fc.constantFrom(
          'youtube.com/watch?v=',
          'youtu.be/',
          'y0utube.com/',
          'youtube.co/',
          'vimeo.com/',
        ),
        fc.string({ maxLength: 11 }),
        fc.constantFrom('', ' ', '\u00a0'),
      )
      .map((parts) => parts.join('')),
    weight: 3,
  },
  anyText,
);

/** Texts near a whole number: signs, blanks, decimals, other digits, huge ones. */
export const nearWholeNumber: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.integer({ min: -20, max: 1500 }).map(String), weight: 2 },
  fc
    .tuple(
      fc.constantFrom('', ' ', '\t'),
      fc.constantFrom('', '+', '-', '--'),
      fc.oneof(
        fc.integer({ min: 0, max: 2000 }).map(String),
        fc.bigInt({ min: 0n, max: 10n ** 25n }).map(String),
        fc.constantFrom(
          '0',
          '00012',
          '9',
          '10',
          '1000',
          '1001',
          '12.5',
          '1e3',
          '0x10',
          '١٢',
          '１２',
        ),
      ),
      fc.constantFrom('', ' ', '\n', 'a'),
    )
    .map((parts) => parts.join('')),
  anyText,
);
