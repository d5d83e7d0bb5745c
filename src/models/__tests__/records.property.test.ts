/*
 * Runs each record reader against generated JSON maps and checks properties that must hold for any
 * input: a reader either builds a record whose fields have the expected kinds or throws
 * `FormatError`. Each entry of `cases` pairs a reader with its generators and field kinds, and one
 * `describe.each` block applies the same tests to all entries. `attempt` turns a refusal into a
 * value, so that the properties can go on to inspect it. The account lookup is tested separately
 * at the end, because it may also answer null.
 */
import * as fc from 'fast-check';

import { anyJsonObject, runs } from '@test/jsonArbitraries';
import {
  followStats,
  languageFields,
  lookupAnswer,
  orderFields,
  profileFields,
  profileStatsFields,
  settingsFields,
  shaped,
  userFields,
  wellShaped,
} from '@test/recordArbitraries';
import { FollowStatsModel, ProfileFollowStats } from '@/models/FollowStatsModel';
import { FormatError, type JsonObject } from '@/models/json';
import { LanguageModel } from '@/models/LanguageModel';
import { readLookedUpProfile } from '@/models/LookedUpProfile';
import { OrderModel } from '@/models/OrderModel';
import { SettingsModel } from '@/models/SettingsModel';
import { UserModel } from '@/models/UserModel';
import { UserProfile } from '@/models/UserProfile';

/** What a screen may rely on for each field of a record it was handed. */
type Kind = 'int' | 'int?' | 'whole' | 'text' | 'text?' | 'bool' | 'bool?' | 'date?' | 'texts';

/**
 * A trailing `?` allows null and is then stripped, so 'int?' is checked as 'int'. Undefined does
 * not pass even for an optional kind, which means a reader has to set each listed field
 * explicitly.
 */
function hasKind(value: unknown, kind: Kind): boolean {
  const optional = kind.endsWith('?');
  if (optional && value === null) return true;
  switch (kind.replace('?', '')) {
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    // There is no 2^53 limit for this kind, since `readLenientInt` does not call `safe`: 1e300 is
    // a 'whole' but fails as an 'int'.
    case 'whole':
      // Lenient readers keep any finite number, truncated.
      return typeof value === 'number' && Number.isInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    // An unparsable date is still a `Date` instance, so its time has to be checked for NaN as
    // well.
    case 'date':
      return value instanceof Date && !Number.isNaN(value.getTime());
    case 'texts':
      // An empty object passes, because `every` is true when there are no entries.
      return (
        typeof value === 'object' &&
        value !== null &&
        Object.values(value).every((entry) => typeof entry === 'string')
      );
    // A kind added to `Kind` without a case here fails for every non-null value instead of
    // slipping through.
    default:
      return false;
  }
}

/**
 * Returns the names of the failing fields, not a boolean, so that a failed `toEqual([])` shows
 * which ones are wrong. Fields of the record that `kinds` does not list are not looked at.
 */
function badFields(record: object, kinds: Readonly<Record<string, Kind>>): string[] {
  // `Object.entries` sees own properties only, so a field turned into a getter on the prototype
  // would read as undefined and be reported.
  const fields = new Map<string, unknown>(Object.entries(record));
  return Object.entries(kinds)
    .filter(([field, kind]) => !hasKind(fields.get(field), kind))
    .map(([field]) => field);
}

/** Reads `map`, or tells that the reader refused it with its one documented error. */
function attempt<T>(read: () => T): { record: T } | { refused: FormatError } {
  // The result is wrapped because null is a legitimate outcome of `readLookedUpProfile`. Callers
  // therefore test `'record' in outcome` and not the value itself.
  try {
    return { record: read() };
  } catch (error) {
    if (error instanceof FormatError) return { refused: error };
    // Anything other than `FormatError`, such as a TypeError from an unchecked access, is passed
    // on and makes the property fail.
    throw error;
  }
}

/**
 * One reader with all that the shared tests need. `good` must produce values of the right kinds
 * but may leave out required keys; `required` tells the acceptance test when to expect a refusal.
 */
interface RecordCase {
  name: string;
  read: (map: JsonObject) => object;
  shapes: fc.Arbitrary<JsonObject>;
  good: fc.Arbitrary<JsonObject>;
  kinds: Readonly<Record<string, Kind>>;
  /** Written back and read again, the record says the same. */
  sameAfterRoundTrip?: (record: object) => boolean;
  /** Keys without which a well-shaped record is still refused. */
  required?: readonly string[];
}

/**
 * The keys are the field names of the built record, not the snake_case keys of the JSON map.
 */
const orderKinds: Record<string, Kind> = {
  id: 'int',
  userId: 'int',
  username: 'text',
  instagramId: 'text',
  profilePicUrl: 'text',
  fullName: 'text?',
  biography: 'text?',
  edgeOwnerToTimelineMedia: 'int?',
  edgeFollowedBy: 'int?',
  edgeFollow: 'int?',
  isVerified: 'bool?',
  count: 'int',
  remains: 'int',
  status: 'text',
  isPromoted: 'bool',
  source: 'text',
  credit: 'int',
  followsCount: 'int',
  createdAt: 'text',
  updatedAt: 'text',
  cancelReason: 'text?',
  definedUsername: 'text?',
};

/**
 * Shared by the single-entry reader and by the check on each entry of `profiles` in the whole
 * statistics record.
 */
const statsEntryKinds: Record<string, Kind> = {
  profileId: 'int',
  username: 'text',
  instagramId: 'text',
  todayFollowCount: 'int',
  totalFollowCount: 'int',
};

const cases: RecordCase[] = [
  {
    name: 'OrderModel.fromMap',
    read: (map) => OrderModel.fromMap(map),
    shapes: shaped(orderFields),
    good: wellShaped(orderFields),
    kinds: orderKinds,
    // `equals` ignores `remains`, the cancel reason and the defined username, none of which
    // `toMap` writes, so their loss does not count as a difference here. The `instanceof` test
    // narrows the `object` type and fails the check for a foreign record.
    sameAfterRoundTrip: (record) =>
      record instanceof OrderModel && OrderModel.fromMap(record.toMap()).equals(record),
  },
  {
    name: 'UserModel.fromMap',
    read: (map) => UserModel.fromMap(map),
    shapes: shaped(userFields),
    good: wellShaped(userFields),
    required: ['id', 'email', 'credit'],
    kinds: {
      id: 'int',
      email: 'text',
      credit: 'int',
      selectedProfileId: 'int?',
      selectedProfileUsername: 'text?',
      selectedProfileInstagramId: 'text?',
      definedUsername: 'text?',
    },
    // Comparing JSON text also compares the order of the keys, which a deep comparison would not.
    sameAfterRoundTrip: (record) =>
      record instanceof UserModel &&
      JSON.stringify(UserModel.fromMap(record.toJson()).toJson()) ===
        JSON.stringify(record.toJson()),
  },
  {
    name: 'UserProfile.fromMap',
    read: (map) => UserProfile.fromMap(map),
    shapes: shaped(profileFields),
    good: wellShaped(profileFields),
    required: ['id', 'user_id'],
    kinds: {
      id: 'int',
      userId: 'int',
      instagramId: 'text',
      profilePicUrl: 'text?',
      fullName: 'text?',
      username: 'text?',
      biography: 'text?',
      edgeOwnerToTimelineMedia: 'int?',
      edgeFollowedBy: 'int?',
      edgeFollow: 'int?',
      isVerified: 'bool',
      createdAt: 'date?',
      updatedAt: 'date?',
    },
    // `toJson` already returns text for this record, so no `JSON.stringify` is needed around it.
    sameAfterRoundTrip: (record) =>
      record instanceof UserProfile &&
      UserProfile.fromMap(record.toMap()).toJson() === record.toJson(),
  },
  {
    name: 'ProfileFollowStats.fromJson',
    read: (map) => ProfileFollowStats.fromJson(map),
    shapes: shaped(profileStatsFields),
    good: wellShaped(profileStatsFields),
    kinds: statsEntryKinds,
    sameAfterRoundTrip: (record) =>
      record instanceof ProfileFollowStats &&
      JSON.stringify(ProfileFollowStats.fromJson(record.toJson()).toJson()) ===
        JSON.stringify(record.toJson()),
  },
  {
    name: 'FollowStatsModel.fromJson',
    read: (map) => FollowStatsModel.fromJson(map),
    shapes: followStats(shaped(profileStatsFields), true),
    good: followStats(wellShaped(profileStatsFields), false),
    kinds: { todayTotalFollowCount: 'int', totalFollowCount: 'int' },
    // `kinds` has no kind for a list of records, so the entries of `profiles` are checked here
    // along with the round trip.
    sameAfterRoundTrip: (record) =>
      record instanceof FollowStatsModel &&
      record.profiles.every((entry) => badFields(entry, statsEntryKinds).length === 0) &&
      JSON.stringify(FollowStatsModel.fromJson(record.toJson()).toJson()) ===
        JSON.stringify(record.toJson()),
  },
  {
    name: 'SettingsModel.fromMap',
    read: (map) => SettingsModel.fromMap(map),
    shapes: shaped(settingsFields),
    good: wellShaped(settingsFields),
    kinds: {
      id: 'whole',
      followCreditAmount: 'whole',
      followCheckTimeout: 'whole',
      followCheckDelay: 'whole',
      followCheckCount: 'whole',
      profileLimit: 'whole',
      orderFollowerLimit: 'whole',
      processingOrderLimit: 'whole',
      newUserCreditAmount: 'whole',
      allowUserCreateMultipleOrder: 'bool',
      userMultipleOrderLimit: 'whole',
      androidVersion: 'text?',
      iosVersion: 'text?',
      androidUpdateUrl: 'text?',
      iosUpdateUrl: 'text?',
      androidInReview: 'bool',
      iosInReview: 'bool',
    },
  },
  {
    name: 'LanguageModel.fromMap',
    read: (map) => LanguageModel.fromMap(map),
    shapes: shaped(languageFields),
    good: wellShaped(languageFields),
    kinds: { id: 'whole', code: 'text', language: 'text', flag: 'text', translations: 'texts' },
    sameAfterRoundTrip: (record) =>
      record instanceof LanguageModel &&
      JSON.stringify(LanguageModel.fromMap(record.toJson()).toJson()) ===
        JSON.stringify(record.toJson()),
  },
];

describe.each(cases)('$name', ({ read, shapes, good, kinds, sameAfterRoundTrip, required }) => {
  // Mixing in `good` keeps built records coming for readers with required keys; arbitrary objects
  // alone could be refused so often that the checks on built records would have little to examine.
  const anyRecord = fc.oneof(anyJsonObject, shapes, good);

  it('builds a record or refuses with FormatError, for any JSON object', () => {
    fc.assert(
      fc.property(anyRecord, (map) => {
        // The outcome is dropped on purpose: the property fails only if `attempt` rethrows an
        // unexpected error.
        attempt(() => read(map));
      }),
      runs(400),
    );
  });

  it('hands over only records whose every field has the kind screens rely on', () => {
    fc.assert(
      fc.property(anyRecord, (map) => {
        const outcome = attempt(() => read(map));
        // A refusal passes here, since this property is about records that were handed over. The
        // acceptance test below is what stops a reader from refusing everything.
        if ('record' in outcome) expect(badFields(outcome.record, kinds)).toEqual([]);
      }),
      runs(400),
    );
  });

  it('accepts every record whose values are of their own kinds', () => {
    fc.assert(
      fc.property(good, (map) => {
        // For the user reader, a map whose `email` is null counts as missing and must be refused.
        // A case without `required` gives an empty list, so `missing` is false and each `good` map
        // must be accepted.
        const missing = (required ?? []).some((key) => map[key] === undefined || map[key] === null);
        const outcome = attempt(() => read(map));
        // Checks both directions at once: a complete map has to be accepted and an incomplete one
        // refused.
        expect('record' in outcome).toBe(!missing);
      }),
      runs(300),
    );
  });

  // Decided while the tests are being registered, so a case without a round-trip check gets no
  // such test instead of one that passes emptily.
  if (sameAfterRoundTrip) {
    it('reads back what it writes', () => {
      fc.assert(
        fc.property(anyRecord, (map) => {
          const outcome = attempt(() => read(map));
          // Starts from a record that was already read, so values that were truncated or defaulted
          // on the first read must stay as they are on the second.
          if ('record' in outcome) expect(sameAfterRoundTrip(outcome.record)).toBe(true);
        }),
        runs(300),
      );
    });
  }

  it('is a plain function of the map: reading twice gives the same record', () => {
    fc.assert(
      fc.property(anyRecord, (map) => {
        // Both reads get the same `map` object, so a reader that altered its input or kept state
        // between calls could show up as a difference.
        const first = attempt(() => read(map));
        const second = attempt(() => read(map));
        expect('record' in second).toBe('record' in first);
        // Testing both outcomes lets the compiler narrow both types; the line above has already
        // made sure that they agree.
        if ('record' in first && 'record' in second) expect(second.record).toEqual(first.record);
      }),
      runs(200),
    );
  });
});

describe('readLookedUpProfile', () => {
  const answers = fc.oneof(anyJsonObject, lookupAnswer);

  it('finds an account, finds none, or refuses with FormatError, for any answer', () => {
    fc.assert(
      fc.property(answers, (answer) => {
        const outcome = attempt(() => readLookedUpProfile(answer));
        // Null means no account was found and is a valid answer, so just a found profile goes on
        // to the field check.
        if (!('record' in outcome) || outcome.record === null) return;
        expect(
          badFields(outcome.record, {
            instagramId: 'text?',
            profilePicUrl: 'text?',
            fullName: 'text?',
            biography: 'text?',
            edgeOwnerToTimelineMedia: 'int?',
            edgeFollowedBy: 'int?',
            edgeFollow: 'int?',
            isVerified: 'bool',
          }),
        ).toEqual([]);
      }),
      runs(400),
    );
  });

  it('finds an account only when the answer says "status": true', () => {
    fc.assert(
      fc.property(answers, (answer) => {
        const outcome = attempt(() => readLookedUpProfile(answer));
        // Truthy values such as 1 or "true" do not count. Expecting `{ record: null }` also rules
        // out a refusal, so malformed data elsewhere in the answer must not raise an error when
        // the status is not true.
        if (answer.status !== true) expect(outcome).toEqual({ record: null });
      }),
      runs(300),
    );
  });
});
