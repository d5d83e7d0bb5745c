/**
 * A count as the follow card shows it: 1.5K, 2.3M, or the plain number below a thousand.
 * `toFixed` rounds from the quotient's exact binary value with halves going up, so 1,150 gives
 * 1.1K (the quotient lies just below 1.15) while 1,250 gives 1.3K.
 */
export function _formatNumber(n: number): string {
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 1_000) return `${(n / 1_000).toFixed(1)}K`;
  return String(n);
}
