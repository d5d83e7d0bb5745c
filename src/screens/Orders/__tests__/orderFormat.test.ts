/*
 * Table tests for the helpers that turn typed text and order fields into what the order screen
 * shows: the parsed count, the create button's label, the status chip, the progress line with its
 * bar, and the creation time. Nothing is rendered and no backend takes part. Settings and orders
 * are built through their models' fromMap, so the rows hold plain field values.
 */
import { OrderModel } from '@/models/OrderModel';
import { SettingsModel } from '@/models/SettingsModel';
import { colors, tint } from '@/theme';
import {
  _getStatusBackgroundColor,
  _getStatusText,
  _getStatusTextColor,
  formatCreatedAt,
  orderButtonText,
  orderProgress,
  parseIsoDateTime,
  parseWholeNumber,
  progressText,
} from '@/screens/Orders/orderFormat';

// jest.config.js runs every test in Asia/Tokyo; these cases mean something only away from UTC.
it('runs in a time zone other than UTC', () => {
  // Month 2 is March, as months count from 0. Tokyo is nine hours ahead of UTC, which makes the
  // offset -540; at 0, a mix-up of local time and UTC would go unnoticed below.
  expect(new Date(2024, 2, 5, 14, 7).getTimezoneOffset()).not.toBe(0);
});

describe('parseWholeNumber', () => {
  // Blanks around the number and a single sign are accepted, but nothing else before, between or
  // after the digits. A null keeps "no number" apart from a real value such as -5, which parses
  // although it is below the minimum.
  it.each<[string, number | null]>([
    ['30', 30],
    ['  30  ', 30],
    ['\t12\n', 12],
    ['+15', 15],
    ['-5', -5],
    ['007', 7],
    ['9', 9],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    ['1.5', null],
    ['1,000', null],
    ['1 000', null],
    ['+', null],
    ['--5', null],
    ['0x10', null],
    ['1e3', null],
  ])('%j reads as %p', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });
});

describe('the create button label', () => {
  // The limit is 100 here, yet the row with 500 expects 500 * 2 = 1000 credits: the label does not
  // depend on the limit.
  const rate = (followCreditAmount: number) =>
    SettingsModel.fromMap({ follow_credit_amount: followCreditAmount, order_follower_limit: 100 });

  // The price appears from a count of 10 upwards. Without settings there is no rate to multiply
  // by, so the plain label stays even for a valid count.
  it.each<[string, string, SettingsModel | null, string]>([
    ['nothing typed', '', rate(2), 'Create Order'],
    ['9, below the minimum', '9', rate(2), 'Create Order'],
    ['10, the minimum', '10', rate(2), 'Create Order (20 credits)'],
    ['30 at rate 2', '30', rate(2), 'Create Order (60 credits)'],
    ['30 at rate 3', ' 30 ', rate(3), 'Create Order (90 credits)'],
    ['a count above the limit', '500', rate(2), 'Create Order (1000 credits)'],
    ['text that is no number', 'abc', rate(2), 'Create Order'],
    ['a negative count', '-50', rate(2), 'Create Order'],
    ['no settings loaded', '30', null, 'Create Order'],
  ])('%s', (_name, typed, settings, label) => {
    expect(orderButtonText(typed, settings)).toBe(label);
  });
});

/**
 * The fields are spread last, so a case can also replace the default id or username.
 */
const order = (fields: Record<string, string | number | null>) =>
  OrderModel.fromMap({ id: 1, username: 'someone', ...fields });

describe('status chip', () => {
  // Matching is exact and case-sensitive; a value outside the known ones, the empty string
  // included, falls back to the in-progress look.
  it.each<[string, string, string]>([
    ['completed', 'Completed', colors.success],
    ['cancelled', 'Cancelled', colors.error],
    ['partial', 'Partial', colors.warning],
    ['in_progress', 'In Progress', colors.warning],
    ['paused', 'In Progress', colors.warning],
    ['', 'In Progress', colors.warning],
    ['COMPLETED', 'In Progress', colors.warning],
  ])('%j is labelled %j', (status, label, colour) => {
    expect(_getStatusText(status)).toBe(label);
    expect(_getStatusTextColor(status)).toBe(colour);
    expect(_getStatusBackgroundColor(status)).toBe(tint(colour, 0.1));
  });
});

describe('progress of an order', () => {
  // A partial order takes both numbers from count less remains, 100 - 40 = 60, and ignores its
  // credit of 200. The other rows show follows_count and credit as given. Only in_progress has a
  // bar, a share capped at 1 (130/100 gives 1). A null means no bar, while 0 means an empty one,
  // so "paused" has no bar although its chip reads In Progress.
  it.each<[string, Record<string, string | number>, string, number | null]>([
    [
      'partial: count less remains, whatever follows_count and credit say',
      { status: 'partial', count: 100, remains: 40, follows_count: 7, credit: 200 },
      '60/100 followers • 60 credits',
      null,
    ],
    [
      'in progress: a quarter delivered',
      { status: 'in_progress', count: 100, remains: 75, follows_count: 25, credit: 200 },
      '25/100 followers • 200 credits',
      0.25,
    ],
    [
      'in progress: more delivered than ordered fills the bar',
      { status: 'in_progress', count: 100, remains: 0, follows_count: 130, credit: 200 },
      '130/100 followers • 200 credits',
      1,
    ],
    [
      'in progress: nothing ordered leaves the bar empty',
      { status: 'in_progress', count: 0, remains: 0, follows_count: 0, credit: 0 },
      '0/0 followers • 0 credits',
      0,
    ],
    [
      'completed: no bar',
      { status: 'completed', count: 50, remains: 0, follows_count: 50, credit: 100 },
      '50/50 followers • 100 credits',
      null,
    ],
    [
      'cancelled: no bar',
      { status: 'cancelled', count: 40, remains: 40, follows_count: 3, credit: 80 },
      '3/40 followers • 80 credits',
      null,
    ],
    [
      'an unknown status shows follows_count and no bar',
      { status: 'paused', count: 40, remains: 30, follows_count: 10, credit: 80 },
      '10/40 followers • 80 credits',
      null,
    ],
  ])('%s', (_name, fields, text, bar) => {
    const record = order(fields);
    expect(progressText(record)).toBe(text);
    // toBe tells NaN from 0, so the row with count 0 would fail if 0 / 0 got through.
    expect(orderProgress(record).bar).toBe(bar);
  });
});

describe('creation time', () => {
  // Seconds are cut, not rounded: 14:07:59.999 stays 14:07. An offset can change the day, as 23:30
  // at -01:30 is 01:00 on the 6th. Dates and times that do not exist give null instead of rolling
  // over the way the Date constructor does with numeric parts.
  it.each<[string, string | null]>([
    ['2024-03-05T14:07:00Z', '05.03.2024 14:07'],
    ['2024-03-05T14:07:00.000000Z', '05.03.2024 14:07'],
    ['2024-03-05T14:07:59.999Z', '05.03.2024 14:07'],
    // An offset is brought back to UTC.
    ['2024-03-05T23:30:00+02:00', '05.03.2024 21:30'],
    ['2024-03-05T23:30:00-0130', '06.03.2024 01:00'],
    ['2024-03-05T01:00:00+03', '04.03.2024 22:00'],
    // No zone designator: shown as written, never shifted to the device's zone.
    ['2024-03-05T14:07:00', '05.03.2024 14:07'],
    ['2024-03-05 00:05:00', '05.03.2024 00:05'],
    ['2024-03-05', '05.03.2024 00:00'],
    ['2024-12-31T23:59:00Z', '31.12.2024 23:59'],
    ['2024-02-29T12:00:00Z', '29.02.2024 12:00'],
    ['0099-01-02T03:04:00Z', '02.01.0099 03:04'],
    ['', null],
    ['yesterday', null],
    ['2023-02-29T12:00:00Z', null],
    ['2024-13-01T00:00:00Z', null],
    ['2024-04-31T00:00:00Z', null],
    ['2024-03-05T24:00:00Z', null],
    ['2024-03-05T14:60:00Z', null],
    ['05.03.2024 14:07', null],
    ['1709647620', null],
  ])('%j is shown as %p', (text, shown) => {
    expect(formatCreatedAt(text)).toBe(shown);
  });

  it('reads the instant itself, not only its text', () => {
    // toISOString writes UTC, so this compares the moment: 16:07 at +02:00 is 14:07. A null result
    // becomes undefined through the ?. and fails the comparison.
    expect(parseIsoDateTime('2024-03-05T16:07:00+02:00')?.toISOString()).toBe(
      '2024-03-05T14:07:00.000Z',
    );
  });
});
