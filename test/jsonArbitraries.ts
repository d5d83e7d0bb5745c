import * as fc from 'fast-check';

import type { JsonObject, JsonValue } from '@/models/json';

const SEED = 160_2024;

/** One seed for every property, and a bounded number of runs, so a failure repeats and jest stays quick. */
export function runs(numRuns: number): { seed: number; numRuns: number } {
  return { seed: SEED, numRuns };
}

const loneSurrogate = fc
  .integer({ min: 0xd800, max: 0xdfff })
  .map((unit) => String.fromCharCode(unit));

/** Texts a careless or broken backend, or a person at a keyboard, may well produce. */
export const trickyText = fc.constantFrom(
  '',
  ' ',
  '  ',
  '\t',
  '\n',
  '\u00a0',
  '\u200b',
  '\u202e',
  '\ufeff',
  '\u0000',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e999',
  '-0',
  '0x1F',
  '12',
  ' 12 ',
  '+12',
  '12.5',
  '1,000',
  '١٢',
  '１２',
  'null',
  'true',
  '[]',
  '{}',
  '__proto__',
  'constructor',
  'toString',
  '<html><body><h1>502 Bad Gateway</h1></body></html>',
  '{"truncated": ',
  '😀',
  '🇹🇷',
  'e\u0301',
);

/** Any text: printable, any code point, lone surrogate halves, the tricky ones, and long ones. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.string(), weight: 3 },
  { arbitrary: fc.string({ unit: 'grapheme' }), weight: 2 },
  { arbitrary: fc.string({ unit: 'binary' }), weight: 1 },
  {
    arbitrary: fc.string({ unit: fc.oneof(loneSurrogate, fc.string({ maxLength: 1 })) }),
    weight: 1,
  },
  { arbitrary: trickyText, weight: 3 },
  { arbitrary: fc.nat({ max: 5000 }).map((length) => 'x'.repeat(length)), weight: 1 },
);

/** Numbers a JSON decoder can hand over: "1e999" decodes to Infinity, so that is one too. */
export const anyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.constantFrom(
    0,
    -0,
    0.5,
    -1.5,
    12.9,
    2 ** 31,
    2 ** 53 - 1,
    2 ** 53,
    2 ** 53 + 2,
    -(2 ** 60),
    1e21,
    1e308,
    Number.MIN_VALUE,
    Infinity,
    -Infinity,
  ),
);

/** A whole or real number that reads as a safe whole number once truncated. */
export const readableNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -1_000_000, max: 1_000_000 }),
  fc.maxSafeInteger(),
  fc.double({ min: -1e9, max: 1e9, noNaN: true }),
  fc.constantFrom(0, -0, 12.9, -1.5, 2 ** 53 - 1),
);

const keyNames = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom(
    '__proto__',
    'constructor',
    'toString',
    'data',
    'user',
    'message',
    'status',
    'id',
  ),
);

const leaf: fc.Arbitrary<JsonValue> = fc.oneof(fc.constant(null), fc.boolean(), anyNumber, anyText);

/** Any decoded JSON value, nested a few levels, with hostile numbers, texts and key names. */
export const anyJson: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 4 },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    // A decoder never hands over an object without a prototype.
    fc.dictionary(keyNames, tie('value'), { maxKeys: 5, noNullPrototype: true }),
  ),
})).value;

/** Any decoded JSON object. */
export const anyJsonObject: fc.Arbitrary<JsonObject> = fc.dictionary(keyNames, anyJson, {
  maxKeys: 6,
  noNullPrototype: true,
});

const ABSENT = Symbol('absent');

/**
 * A record with the keys a reader expects: each key holds a value of its own kind, or (less
 * often) null, any JSON value at all, or is left out.
 */
export function shapedRecord(
  fields: Readonly<Record<string, fc.Arbitrary<JsonValue>>>,
  { wrongValues = true }: { wrongValues?: boolean } = {},
): fc.Arbitrary<JsonObject> {
  const perKey = Object.fromEntries(
    Object.entries(fields).map(([key, good]) => {
      const choices: fc.WeightedArbitrary<JsonValue | typeof ABSENT>[] = [
        { arbitrary: good, weight: 12 },
        { arbitrary: fc.constant(ABSENT), weight: 1 },
      ];
      // Rare per key, so that a record with many keys still has only a wrong value or two.
      if (wrongValues) choices.push({ arbitrary: anyJson, weight: 1 });
      return [key, fc.oneof(...choices)];
    }),
  );
  return fc.record(perKey).map((drawn) => {
    const record: JsonObject = {};
    for (const [key, value] of Object.entries(drawn)) if (value !== ABSENT) record[key] = value;
    return record;
  });
}

/** Null or a value of the given kind, for keys that may be null. */
export function orNull(arbitrary: fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonValue> {
  return fc.oneof({ arbitrary, weight: 4 }, { arbitrary: fc.constant(null), weight: 1 });
}
