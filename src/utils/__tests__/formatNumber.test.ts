import { _formatNumber } from '@/utils/formatNumber';

describe('_formatNumber', () => {
  it.each<[number, string]>([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [-5, '-5'],
    [-1500, '-1500'],
    [-2_300_000, '-2300000'],
    [1_000, '1.0K'],
    // The quotient 1.15 is stored just below 1.15, so it rounds down.
    [1_150, '1.1K'],
    // 1.25 is exact: a true half, which goes up.
    [1_250, '1.3K'],
    [1_500, '1.5K'],
    [1_949, '1.9K'],
    [12_345, '12.3K'],
    [999_949, '999.9K'],
    [999_950, '1000.0K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [1_500_000, '1.5M'],
    [2_300_000, '2.3M'],
    // 1.05 is stored just above, 1.15 just below.
    [1_050_000, '1.1M'],
    [1_150_000, '1.1M'],
    [999_950_000, '1000.0M'],
    [12_345_678_901, '12345.7M'],
  ])('%d shows as %s', (n, shown) => {
    expect(_formatNumber(n)).toBe(shown);
  });
});
