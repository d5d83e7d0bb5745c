/*
 * Checks the range limits of the strict and the truncating integer readers.
 */
import { FormatError, readInt, readOptionalStrictInt } from '@/models/json';

describe('integer readers', () => {
  // 9007199254740991 is 2^53 - 1, the largest value accepted.
  it.each([
    ['a safe whole number', 9007199254740991, 9007199254740991],
    ['a real number, truncated', 12.9, 12],
  ])('readInt takes %s', (_name, value, expected) => {
    expect(readInt({ id: value }, 'id')).toBe(expected);
  });

  // The decoder has already rounded these, so they may name another record.
  it.each([
    ['readInt', () => readInt({ id: 2 ** 53 + 2 }, 'id')],
    ['readOptionalStrictInt', () => readOptionalStrictInt({ id: -(2 ** 60) }, 'id')],
  ])('%s refuses a number past 2^53', (_name, read) => {
    // Both inputs are whole numbers, so they pass the type checks and it is `safe` that refuses
    // them.
    expect(read).toThrow(FormatError);
  });
});
