/*
 * Checks how follow statistics are read from JSON, written back and searched by profile id.
 * Missing and null keys must give zeros, empty texts or an empty list, while a value of the wrong
 * kind must throw `FormatError`. The entry reader is tested by itself first, then through the
 * whole model, where one bad entry has to fail the entire answer.
 */
import { FollowStatsModel, ProfileFollowStats } from '@/models/FollowStatsModel';
import { FormatError, type JsonObject } from '@/models/json';

/**
 * A valid entry the failure cases spread and then override in one key, so that key alone can be
 * the cause.
 */
const entry: JsonObject = {
  profile_id: 4,
  username: 'ada_ig',
  instagram_id: '900',
  today_follow_count: 2,
  total_follow_count: 11,
};

describe('ProfileFollowStats.fromJson', () => {
  // Expected values are partial, and `toMatchObject` compares just the fields named. The case with
  // nulls leaves out the total, whose key it does not send either.
  it.each<[string, JsonObject, Partial<ProfileFollowStats>]>([
    [
      'every key',
      entry,
      {
        profileId: 4,
        username: 'ada_ig',
        instagramId: '900',
        todayFollowCount: 2,
        totalFollowCount: 11,
      },
    ],
    [
      'no keys at all as zeros and empty texts',
      {},
      { profileId: 0, username: '', instagramId: '', todayFollowCount: 0, totalFollowCount: 0 },
    ],
    [
      'nulls as the defaults',
      { profile_id: null, username: null, instagram_id: null, today_follow_count: null },
      { profileId: 0, username: '', instagramId: '', todayFollowCount: 0 },
    ],
    [
      'an instagram_id sent as a number as its text',
      { instagram_id: 1234567 },
      { instagramId: '1234567' },
    ],
    ['a count written 3.0 as the integer 3', { total_follow_count: 3.0 }, { totalFollowCount: 3 }],
  ])('reads %s', (_name, map, expected) => {
    expect(ProfileFollowStats.fromJson(map)).toMatchObject(expected);
  });

  // The profile id goes through the same strict reader as the counts, so 4.2 throws instead of
  // becoming 4. A username must already be a text, whereas a numeric `instagram_id` is converted.
  it.each<[string, JsonObject]>([
    ['a decimal today count', { ...entry, today_follow_count: 1.5 }],
    ['a decimal total count', { ...entry, total_follow_count: 0.1 }],
    ['a decimal profile id', { ...entry, profile_id: 4.2 }],
    ['a count given as text', { ...entry, today_follow_count: '2' }],
    ['a username given as a number', { ...entry, username: 7 }],
  ])('fails on %s', (_name, map) => {
    expect(() => ProfileFollowStats.fromJson(map)).toThrow(FormatError);
  });
});

describe('FollowStatsModel.fromJson', () => {
  // Each row holds a name, the body sent and the body expected back. Overall totals are taken from
  // the body, never summed from the entries: the last row keeps a total of 1 although its entries
  // add up to 0. An error object reads as an empty record because unknown keys such as "message"
  // are ignored.
  it.each<[string, JsonObject, JsonObject]>([
    [
      'a full body',
      { profiles: [entry], today_total_follow_count: 2, total_follow_count: 11 },
      { profiles: [entry], today_total_follow_count: 2, total_follow_count: 11 },
    ],
    [
      'an error object without the statistics keys as an empty record',
      { message: 'Not found' },
      { profiles: [], today_total_follow_count: 0, total_follow_count: 0 },
    ],
    [
      'null values as their defaults',
      { profiles: null, today_total_follow_count: null, total_follow_count: null },
      { profiles: [], today_total_follow_count: 0, total_follow_count: 0 },
    ],
    [
      'entries in the order sent, each with its missing keys filled',
      { profiles: [{ profile_id: 9 }, { profile_id: 3, instagram_id: 55 }], total_follow_count: 1 },
      {
        profiles: [
          {
            profile_id: 9,
            username: '',
            instagram_id: '',
            today_follow_count: 0,
            total_follow_count: 0,
          },
          {
            profile_id: 3,
            username: '',
            instagram_id: '55',
            today_follow_count: 0,
            total_follow_count: 0,
          },
        ],
        today_total_follow_count: 0,
        total_follow_count: 1,
      },
    ],
  ])('reads %s and writes it back with the same keys', (_name, map, written) => {
    const model = FollowStatsModel.fromJson(map);
    // `toEqual` ignores key order, so the texts are compared as well.
    expect(model.toJson()).toEqual(written);
    // Same keys, same order, all the way down.
    expect(JSON.stringify(model.toJson())).toBe(JSON.stringify(written));
  });

  // Just a missing or null "profiles" counts as empty; an object in its place throws, even one
  // with an index-like key. In the last row the valid first entry does not save the list from the
  // 4 after it.
  it.each<[string, JsonObject]>([
    ['a decimal overall today count', { today_total_follow_count: 2.5 }],
    ['a decimal overall total', { total_follow_count: 10.01 }],
    ['a total given as text', { total_follow_count: '10' }],
    ['a decimal count inside an entry', { profiles: [{ ...entry, today_follow_count: 1.5 }] }],
    ['"profiles" that is an object', { profiles: { 0: entry } }],
    ['an entry that is not an object', { profiles: [entry, 4] }],
  ])('fails on %s', (_name, map) => {
    expect(() => FollowStatsModel.fromJson(map)).toThrow(FormatError);
  });

  // Id 4 occurs twice, with totals 7 and 99, and the earlier one must win. Id 2 stands before
  // both, so returning the head of the list would not pass.
  it('finds the first entry of a profile id, and none for an id it lacks', () => {
    const model = FollowStatsModel.fromJson({
      profiles: [
        { ...entry, profile_id: 2, total_follow_count: 5 },
        { ...entry, profile_id: 4, total_follow_count: 7 },
        { ...entry, profile_id: 4, total_follow_count: 99 },
      ],
    });
    expect(model.forProfile(4)?.totalFollowCount).toBe(7);
    expect(model.forProfile(2)?.totalFollowCount).toBe(5);
    expect(model.forProfile(3)).toBeUndefined();
  });
});
