/*
 * Checks how the answer of a profile lookup becomes the account data a new profile is created
 * from. There are three outcomes: null when the status is not exactly true, a record whose unknown
 * parts are null, or a `FormatError` for a wrongly typed part. Counts are the exception, as an
 * unusable one becomes null and the rest is still read. The last case joins the result with a
 * typed username, which also ties its shape to `NewUserProfile` at compile time.
 */
import type { NewUserProfile } from '@/providers/UserProvider';
import { FormatError, type JsonObject, type JsonValue } from '@/models/json';
import { readLookedUpProfile, type LookedUpProfile } from '@/models/LookedUpProfile';

/**
 * The result when "data" holds nothing usable. Expected records spread this and override what
 * their case sends, so a new field needs its default here.
 */
const nothingKnown: LookedUpProfile = {
  instagramId: null,
  profilePicUrl: null,
  fullName: null,
  biography: null,
  edgeOwnerToTimelineMedia: null,
  edgeFollowedBy: null,
  edgeFollow: null,
  isVerified: false,
};

describe('readLookedUpProfile', () => {
  // The status is compared with `true` itself, so 1 and "true" do not count. The last row shows
  // the order of the checks: its data would throw if it were read before the status.
  it.each<[string, JsonObject]>([
    ['no status', { data: { id: 1 } }],
    ['status false', { status: false, data: { id: 1 } }],
    ['status null', { status: null, data: { id: 1 } }],
    ['status as the text "true"', { status: 'true', data: { id: 1 } }],
    ['status 1', { status: 1, data: { id: 1 } }],
    ['status false with a data value that could not be read', { status: false, data: 'x' }],
  ])('finds nothing for %s', (_name, answer) => {
    expect(readLookedUpProfile(answer)).toBeNull();
  });

  // A true status gives a record even without an account; callers must test `instagramId` for
  // null. Ids stay texts, as turning "0042" into a number would lose its zeros. The username in
  // the answer must not come through, because `toEqual` would report the extra key.
  it.each<[string, JsonObject, LookedUpProfile]>([
    ['an id alone', { status: true, data: { id: 123 } }, { ...nothingKnown, instagramId: '123' }],
    [
      'every key',
      {
        status: true,
        message: 'ignored',
        data: {
          id: '987654',
          profile_pic_url: 'https://pictures.example/ada.jpg',
          full_name: 'Ada L.',
          biography: 'Counting engines',
          is_verified: true,
          edge_owner_to_timeline_media: 12,
          edge_followed_by: '1500',
          edge_follow: 0,
          username: 'a name from the answer is not used',
        },
      },
      {
        instagramId: '987654',
        profilePicUrl: 'https://pictures.example/ada.jpg',
        fullName: 'Ada L.',
        biography: 'Counting engines',
        edgeOwnerToTimelineMedia: 12,
        edgeFollowedBy: 1500,
        edgeFollow: 0,
        isVerified: true,
      },
    ],
    ['no data', { status: true }, nothingKnown],
    ['data null', { status: true, data: null }, nothingKnown],
    ['an empty data', { status: true, data: {} }, nothingKnown],
    [
      'an id null',
      { status: true, data: { id: null, full_name: 'Ada' } },
      { ...nothingKnown, fullName: 'Ada' },
    ],
    [
      'a text id kept as it is',
      { status: true, data: { id: '0042' } },
      { ...nothingKnown, instagramId: '0042' },
    ],
    [
      'a decimal id',
      { status: true, data: { id: 12.5 } },
      { ...nothingKnown, instagramId: '12.5' },
    ],
    [
      'a boolean id',
      { status: true, data: { id: false } },
      { ...nothingKnown, instagramId: 'false' },
    ],
    [
      'is_verified null and texts null',
      { status: true, data: { id: 1, is_verified: null, full_name: null, biography: null } },
      { ...nothingKnown, instagramId: '1' },
    ],
  ])('reads %s', (_name, answer, expected) => {
    expect(readLookedUpProfile(answer)).toEqual(expected);
  });

  // Traced through `readCount`: 1500 becomes "1500", matches the whole-number pattern and gives
  // 1500. 1e21 has the text "1e+21", which does not match. The twenty nines do match, but as a
  // number they round to 1e20, beyond the safe integers, so the result is null. The list [3] is no
  // count either, although `String([3])` is "3".
  it.each<[string, JsonValue, number | null]>([
    ['the text "1500"', '1500', 1500],
    ['the number 1500', 1500, 1500],
    ['zero', 0, 0],
    ['the text "1500.0"', '1500.0', null],
    ['the number 12.5', 12.5, null],
    ['the text "12.5"', '12.5', null],
    ['a number written with an exponent in its text form', 1e21, null],
    ['a whole number too large to hold exactly', '99999999999999999999', null],
    ['a text with spaces around it', ' 15 ', null],
    ['an empty text', '', null],
    ['a word', 'many', null],
    ['a nested object', { count: 3 }, null],
    ['a list', [3], null],
    ['a boolean', true, null],
    ['null', null, null],
  ])('reads a count given as %s', (_name, value, expected) => {
    // All three counts get the same value, so a field read in another way would show up.
    const found = readLookedUpProfile({
      status: true,
      data: {
        id: 1,
        edge_owner_to_timeline_media: value,
        edge_followed_by: value,
        edge_follow: value,
      },
    });
    expect(found).toMatchObject({
      edgeOwnerToTimelineMedia: expected,
      edgeFollowedBy: expected,
      edgeFollow: expected,
    });
  });

  // Unlike counts, texts and the flag are not converted: 1 or "true" for `is_verified` throws
  // instead of reading as verified or as false.
  it.each<[string, JsonObject]>([
    ['data as a text', { status: true, data: 'profile' }],
    ['data as a list', { status: true, data: [{ id: 1 }] }],
    ['data as a number', { status: true, data: 5 }],
    ['a numeric picture address', { status: true, data: { id: 1, profile_pic_url: 5 } }],
    ['a boolean full name', { status: true, data: { id: 1, full_name: true } }],
    ['a biography object', { status: true, data: { id: 1, biography: { text: 'x' } } }],
    ['is_verified as a text', { status: true, data: { id: 1, is_verified: 'true' } }],
    ['is_verified as 1', { status: true, data: { id: 1, is_verified: 1 } }],
  ])('fails on %s', (_name, answer) => {
    expect(() => readLookedUpProfile(answer)).toThrow(FormatError);
  });

  it('gives what a new profile is created from, with the username the user typed', () => {
    const found = readLookedUpProfile({ status: true, data: { id: 77, full_name: 'Ada' } });
    // Loose equality covers both a null result, where `?.` gives undefined, and a null id. The
    // throw also narrows the id to a string for the next line.
    if (found?.instagramId == null) throw new Error('the account was not found');
    // The spread still has the id typed as possibly null, so the narrowed one is set after it;
    // placed before, it would be overwritten.
    const created: NewUserProfile = { ...found, instagramId: found.instagramId, username: 'ada' };
    expect(created).toEqual({
      ...nothingKnown,
      instagramId: '77',
      fullName: 'Ada',
      username: 'ada',
    });
  });
});
