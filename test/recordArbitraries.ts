/*
 * Builds fast-check arbitraries for the JSON records a test feeds to the code that reads orders,
 * users, profiles, settings and languages. Each exported table maps a key to the arbitrary for its
 * value, and `shaped` or `wellShaped` hands such a table to `shapedRecord`, with or without values
 * of the wrong kind. `followStats` and `lookupAnswer` call `shapedRecord` directly because they
 * nest one record inside another. The small arbitraries at the top are shared by the tables, so
 * changing one changes the data of every table that uses it.
 */
import * as fc from 'fast-check';

import type { JsonObject, JsonValue } from '@/models/json';
import { anyJson, anyText, orNull, readableNumber, shapedRecord } from './jsonArbitraries';

type Fields = Readonly<Record<string, fc.Arbitrary<JsonValue>>>;

const text: fc.Arbitrary<JsonValue> = anyText;
const number: fc.Arbitrary<JsonValue> = readableNumber;
/**
 * Both bounds are inclusive, so zero and negative values come up too, even for ids and counts.
 */
const whole: fc.Arbitrary<JsonValue> = fc.integer({ min: -1_000_000, max: 1_000_000 });
const flag: fc.Arbitrary<JsonValue> = fc.boolean();
/**
 * The filter must stay ahead of the map: `toISOString` throws a RangeError on an invalid date. The
 * earliest value drawn is '1970-01-01T00:00:00.000Z'.
 */
const isoDate: fc.Arbitrary<JsonValue> = fc
  .date({ min: new Date('1970-01-01T00:00:00Z'), max: new Date('2100-01-01T00:00:00Z') })
  .filter((date) => !Number.isNaN(date.getTime()))
  .map((date) => date.toISOString());

/**
 * `status` and the two dates also draw from `anyText`, so even `wellShaped` orders can carry an
 * unlisted status or a date that doesn't parse.
 */
export const orderFields: Fields = {
  id: number,
  user_id: number,
  username: text,
  instagram_id: text,
  profile_pic_url: text,
  full_name: orNull(text),
  biography: orNull(text),
  edge_owner_to_timeline_media: orNull(number),
  edge_followed_by: orNull(number),
  edge_follow: orNull(number),
  // Anything is allowed here: only a real boolean is read, the rest is "unknown".
  is_verified: anyJson,
  count: number,
  remains: number,
  status: fc.oneof(fc.constantFrom('in_progress', 'completed', 'partial', 'cancelled'), anyText),
  is_promoted: orNull(flag),
  source: text,
  credit: number,
  follows_count: number,
  created_at: fc.oneof(isoDate, anyText),
  updated_at: fc.oneof(isoDate, anyText),
  cancel_reason: orNull(text),
  defined_username: orNull(text),
};

export const userFields: Fields = {
  id: whole,
  email: text,
  credit: whole,
  selected_profile_id: orNull(whole),
  selected_profile_username: orNull(text),
  selected_profile_instagram_id: orNull(text),
  defined_username: orNull(text),
};

/**
 * `instagram_id` and the dates include `anyJson`, so their values may be of any kind even under
 * `wellShaped`.
 */
export const profileFields: Fields = {
  id: number,
  user_id: number,
  instagram_id: fc.oneof(text, number, anyJson),
  profile_pic_url: orNull(text),
  full_name: orNull(text),
  username: orNull(text),
  biography: orNull(text),
  edge_owner_to_timeline_media: orNull(number),
  edge_followed_by: orNull(number),
  edge_follow: orNull(number),
  is_verified: orNull(flag),
  created_at: fc.oneof(isoDate, anyJson),
  updated_at: fc.oneof(isoDate, anyJson),
};

/**
 * The two counts are drawn independently: today's may be 5 while the total is -3.
 */
export const profileStatsFields: Fields = {
  profile_id: whole,
  username: text,
  instagram_id: fc.oneof(text, whole),
  today_follow_count: whole,
  total_follow_count: whole,
};

/**
 * Three lists of [key, arbitrary] pairs are joined into one table. The first list mixes numbers
 * with any JSON; the flags, versions and update addresses draw from `anyJson` alone.
 */
export const settingsFields: Fields = Object.fromEntries([
  ...[
    'id',
    'follow_credit_amount',
    'follow_check_timeout',
    'follow_check_delay',
    'follow_check_count',
    'profile_limit',
    'order_follower_limit',
    'processing_order_limit',
    'new_user_credit_amount',
    'user_multiple_order_limit',
  ].map((key) => [key, fc.oneof(number, anyJson)] as const),
  ...['allow_user_create_multiple_order', 'android_in_review', 'ios_in_review'].map(
    (key) => [key, anyJson] as const,
  ),
  ...['android_version', 'ios_version', 'android_update_url', 'ios_update_url'].map(
    (key) => [key, anyJson] as const,
  ),
]);

/**
 * The keys '__proto__' and 'constructor' clash with names every plain object inherits.
 * `noNullPrototype` keeps the dictionaries plain objects, as `JSON.parse` returns, so a careless
 * lookup of 'constructor' finds an inherited function.
 */
const translations: fc.Arbitrary<JsonValue> = fc.dictionary(
  fc.oneof(fc.string(), fc.constantFrom('orders.title', '__proto__', 'constructor')),
  anyText,
  { maxKeys: 4, noNullPrototype: true },
);

/**
 * `fc.oneof` weighs its branches equally, so `code` draws 'en' or 'tr' from the constants about
 * half the time.
 */
export const languageFields: Fields = {
  id: fc.oneof(number, anyJson),
  code: fc.oneof(fc.constantFrom('en', 'tr'), anyJson),
  language: anyJson,
  flag: anyJson,
  translations: orNull(translations),
};

/** A record of the given fields, some values of the wrong kind, some keys missing. */
export const shaped = (fields: Fields): fc.Arbitrary<JsonObject> => shapedRecord(fields);

/** A record of the given fields, every value of its own kind (null and absent keys included). */
export const wellShaped = (fields: Fields): fc.Arbitrary<JsonObject> =>
  shapedRecord(fields, { wrongValues: false });

/** Follow statistics around entries drawn from `entry`; `wrongValues` as for `shapedRecord`. */
export const followStats = (
  entry: fc.Arbitrary<JsonObject>,
  wrongValues: boolean,
): fc.Arbitrary<JsonObject> =>
  shapedRecord(
    {
      profiles: orNull(fc.array(entry, { maxLength: 3 })),
      today_total_follow_count: whole,
      total_follow_count: whole,
    },
    { wrongValues },
  );

/** A lookup endpoint's answer: a status, a message, a defined username, and the account's data. */
export const lookupAnswer: fc.Arbitrary<JsonObject> = shapedRecord({
  status: fc.oneof(flag, anyJson),
  message: fc.oneof(text, anyJson),
  defined_username: orNull(text),
  data: orNull(
    shapedRecord({
      id: fc.oneof(text, whole),
      profile_pic_url: orNull(text),
      full_name: orNull(text),
      biography: orNull(text),
      edge_owner_to_timeline_media: fc.oneof(whole, text),
      edge_followed_by: fc.oneof(whole, text),
      edge_follow: fc.oneof(whole, text),
      is_verified: orNull(flag),
    }),
  ),
});
