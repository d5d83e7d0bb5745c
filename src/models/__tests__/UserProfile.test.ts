/*
 * Checks how a profile record is read, with two required ids, optional fields that default, and
 * dates turned into `Date` objects. Most cases spread `minimal` and change one key, so a failure
 * points at that key.
 */
import { FormatError, type JsonObject } from '@/models/json';
import { UserProfile } from '@/models/UserProfile';

/**
 * The smallest map the reader accepts; dropping either id, or making it null, is refused.
 */
const minimal: JsonObject = { id: 7, user_id: 2 };

describe('UserProfile.fromMap', () => {
  it('fills the optional fields with their defaults', () => {
    expect(UserProfile.fromMap(minimal)).toMatchObject({
      id: 7,
      userId: 2,
      instagramId: '',
      profilePicUrl: null,
      fullName: null,
      username: null,
      biography: null,
      edgeOwnerToTimelineMedia: null,
      edgeFollowedBy: null,
      edgeFollow: null,
      isVerified: false,
      createdAt: null,
      updatedAt: null,
    });
  });

  // A bad date gives null instead of an error, even when it is a number or a form such as 'March
  // 7, 2024' that `Date` itself may parse. A numeric `instagram_id` becomes text, while '0042'
  // keeps its leading zeros.
  it.each<[string, JsonObject, Partial<UserProfile>]>([
    ['an id of 7.0', { id: 7.0 }, { id: 7 }],
    ['a decimal id, truncated', { id: 7.9 }, { id: 7 }],
    ['a numeric instagram_id as its text', { instagram_id: 123 }, { instagramId: '123' }],
    ['a text instagram_id', { instagram_id: '0042' }, { instagramId: '0042' }],
    ['is_verified null as false', { is_verified: null }, { isVerified: false }],
    ['is_verified true', { is_verified: true }, { isVerified: true }],
    ['a decimal follower count', { edge_followed_by: 99.9 }, { edgeFollowedBy: 99 }],
    ['created_at given as a number', { created_at: 1714557600 }, { createdAt: null }],
    ['created_at that does not parse', { created_at: 'yesterday' }, { createdAt: null }],
    ['created_at in a non-ISO form', { updated_at: 'March 7, 2024' }, { updatedAt: null }],
  ])('reads %s', (_name, change, expected) => {
    expect(UserProfile.fromMap({ ...minimal, ...change })).toMatchObject(expected);
  });

  // Times are compared in UTC: 13:00 at +03:00 is 10:00Z. `Date` holds milliseconds, so .123456
  // seconds comes back as .123.
  it.each([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T13:00:00+03:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00.123456Z', '2024-05-01T10:00:00.123Z'],
  ])('parses the ISO date-time %s', (text, iso) => {
    // If the date were refused, `?.` would yield undefined and the comparison would fail with a
    // clear message instead of a TypeError.
    expect(UserProfile.fromMap({ ...minimal, created_at: text }).createdAt?.toISOString()).toBe(
      iso,
    );
  });

  // The first two rows write both ids out, because spreading `minimal` would put the missing one
  // back.
  it.each<[string, JsonObject]>([
    ['no id', { user_id: 2 }],
    ['a null user_id', { id: 7, user_id: null }],
    ['an id given as text', { id: '7', user_id: 2 }],
    ['a username given as a number', { ...minimal, username: 5 }],
    ['a picture address given as a list', { ...minimal, profile_pic_url: [] }],
    ['is_verified given as 1', { ...minimal, is_verified: 1 }],
    ['an edge count given as text', { ...minimal, edge_follow: '3' }],
  ])('fails on %s', (_name, map) => {
    expect(() => UserProfile.fromMap(map)).toThrow(FormatError);
  });

  it('reads back what it wrote', () => {
    const profile = UserProfile.fromMap({
      ...minimal,
      username: 'sunny',
      created_at: '2024-05-01T10:00:00Z',
    });
    // `toJson` gives text here, so it is parsed first. The date must be written in a form the
    // strict date reader accepts, or it would come back as null.
    expect(UserProfile.fromMap(JSON.parse(profile.toJson()) as JsonObject)).toEqual(profile);
  });
});
