/*
 * Checks the strict reading of a user record: `id`, `email` and `credit` must be present and of
 * the right type, while the other four keys may be null or missing but not of another type.
 */
import { FormatError, type JsonObject } from '@/models/json';
import { UserModel } from '@/models/UserModel';

/**
 * The order of the keys matters, since the first test compares it with the order of the written
 * keys.
 */
const full: JsonObject = {
  id: 7,
  email: 'ada@example.com',
  credit: 120,
  selected_profile_id: 3,
  selected_profile_username: 'ada_ig',
  selected_profile_instagram_id: '1789',
  defined_username: 'ada',
};

describe('UserModel', () => {
  it('reads every field and writes the same seven keys back in order', () => {
    const json = UserModel.fromMap(full).toJson();
    // `toEqual` on two objects ignores key order, so the order is compared separately through the
    // key lists.
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(json).toEqual(full);
  });

  it('accepts the optional fields as null or missing and writes them as null', () => {
    const user = UserModel.fromMap({
      id: 1,
      email: 'a@b.co',
      credit: 0,
      selected_profile_id: null,
    });
    // Absent optional values come back as explicit nulls, so the written record has the same seven
    // keys whatever was read.
    expect(user.toJson()).toEqual({
      id: 1,
      email: 'a@b.co',
      credit: 0,
      selected_profile_id: null,
      selected_profile_username: null,
      selected_profile_instagram_id: null,
      defined_username: null,
    });
  });

  // A decimal credit is refused, not truncated: 1.5 must not turn into 1.
  it.each<[string, JsonObject]>([
    ['no id', { ...full, id: null }],
    ['no email', { id: 1, credit: 1 }],
    ['no credit', { id: 1, email: 'a@b.co' }],
    ['a decimal credit', { ...full, credit: 1.5 }],
    ['an id as text', { ...full, id: '7' }],
    ['an e-mail as a number', { ...full, email: 5 }],
    ['a selected profile id as text', { ...full, selected_profile_id: '3' }],
    ['an Instagram id as a number', { ...full, selected_profile_instagram_id: 1789 }],
    ['a defined username as a boolean', { ...full, defined_username: true }],
  ])('refuses a record with %s', (_name, map) => {
    expect(() => UserModel.fromMap(map)).toThrow(FormatError);
  });
});
