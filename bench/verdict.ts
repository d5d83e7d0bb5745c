// The bench's arithmetic and its pass/fail rules, kept free of any browser or server so they can be
// checked on small fixtures.

export interface Summary {
  runs: number;
  min: number;
  median: number;
  max: number;
}

/** The median: the middle value, or the mean of the middle two for an even count. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Min, median and max of the runs, rounded to `digits` decimals for reading. */
export function summarize(values: readonly number[], digits = 1): Summary {
  if (values.length === 0 || values.some((value) => !Number.isFinite(value))) {
    throw new Error(`cannot summarise ${JSON.stringify(values)}: every run needs a figure`);
  }
  return {
    runs: values.length,
    min: round(Math.min(...values), digits),
    median: round(median(values), digits),
    max: round(Math.max(...values), digits),
  };
}

/** The nearest-rank percentile (p in 0..100): the smallest value with p% of them at or below it. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('no values for a percentile');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1]!;
}

export function round(value: number, digits = 1): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/** One budget: a figure against its floor as a ratio, or a figure against a plain limit. */
export interface Check {
  name: string;
  figure: number;
  /** What the figure is divided by; null for a plain limit. */
  floor: number | null;
  ratio: number | null;
  budget: number;
  unit: string;
  pass: boolean;
}

/** Passes when figure / floor is at most the budget; a floor of 0 or a missing figure fails. */
export function ratioCheck(
  name: string,
  figure: number,
  floor: number,
  budget: number,
  unit = 'ms',
): Check {
  const ratio = floor > 0 && Number.isFinite(figure) ? figure / floor : Number.NaN;
  return {
    name,
    figure: round(figure, 2),
    floor: round(floor, 2),
    ratio: Number.isFinite(ratio) ? round(ratio, 4) : null,
    budget,
    unit,
    pass: Number.isFinite(ratio) && ratio <= budget,
  };
}

/** Passes when the figure is at most the limit (or strictly below it with `strict`). */
export function limitCheck(
  name: string,
  figure: number,
  limit: number,
  unit: string,
  { strict = false } = {},
): Check {
  const within = strict ? figure < limit : figure <= limit;
  return {
    name,
    figure: round(figure),
    floor: null,
    ratio: null,
    budget: limit,
    unit,
    pass: Number.isFinite(figure) && within,
  };
}

/** A request as the page's resource timing saw it, in the page's clock (ms). */
export interface Exchange {
  name: string;
  start: number;
  end: number;
}

/** The exchanges that started at or after `from` and were complete by `to`. */
export function exchangesBetween(
  exchanges: readonly Exchange[],
  from: number,
  to: number,
): Exchange[] {
  return exchanges.filter((exchange) => exchange.start >= from && exchange.end <= to);
}

/**
 * The longest chain of exchanges where each starts only after the one before it has ended: the
 * number of round trips one after another. Exchanges that overlap run side by side and count once.
 */
export function sequentialRoundTrips(exchanges: readonly Exchange[]): number {
  const byEnd = [...exchanges].sort((a, b) => a.end - b.end);
  const depth: number[] = [];
  let longest = 0;
  byEnd.forEach((exchange, index) => {
    let before = 0;
    for (let earlier = 0; earlier < index; earlier += 1) {
      if (byEnd[earlier]!.end <= exchange.start) before = Math.max(before, depth[earlier]!);
    }
    depth[index] = before + 1;
    longest = Math.max(longest, depth[index]);
  });
  return longest;
}

/** What failed: every check that missed its budget and every measure that could not run. */
export function failures(checks: readonly Check[], errors: readonly string[]): string[] {
  return [
    ...checks
      .filter((check) => !check.pass)
      .map((check) =>
        check.ratio !== null || check.floor !== null
          ? `${check.name}: ratio ${check.ratio ?? 'none'} (${check.figure} ${check.unit} against ${check.floor} ${check.unit}) over the budget ${check.budget}`
          : `${check.name}: ${check.figure} ${check.unit} over the limit ${check.budget} ${check.unit}`,
      ),
    ...errors.map((error) => `could not measure: ${error}`),
  ];
}
