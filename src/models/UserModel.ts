/*
 * Reads the signed-in user strictly into a frozen record and writes it back under the same keys.
 */
import {
  readOptionalStrictInt,
  readOptionalString,
  readRequiredInt,
  readRequiredString,
  type JsonObject,
} from './json';

/** The signed-in user as `auth/me` and `auth/change-email` describe it. */
export class UserModel {
  constructor(
    readonly id: number,
    readonly email: string,
    readonly credit: number,
    readonly selectedProfileId: number | null,
    readonly selectedProfileUsername: string | null,
    readonly selectedProfileInstagramId: string | null,
    readonly definedUsername: string | null,
  ) {
    // A changed credit or selected profile needs a new instance; assigning to a field throws in
    // strict mode.
    Object.freeze(this);
  }

  /** Throws `FormatError` when a required key is missing or any value has another JSON type. */
  static fromMap(map: JsonObject): UserModel {
    // Without an id, email or credit there is no user, so these fail. The selected profile may be
    // absent and becomes null, but an id such as 1.5 still throws.
    return new UserModel(
      readRequiredInt(map, 'id'),
      readRequiredString(map, 'email'),
      readRequiredInt(map, 'credit'),
      readOptionalStrictInt(map, 'selected_profile_id'),
      readOptionalString(map, 'selected_profile_username'),
      readOptionalString(map, 'selected_profile_instagram_id'),
      readOptionalString(map, 'defined_username'),
    );
  }

  /**
   * Absent values are written as null rather than left out, which `fromMap` reads back as null.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      email: this.email,
      credit: this.credit,
      selected_profile_id: this.selectedProfileId,
      selected_profile_username: this.selectedProfileUsername,
      selected_profile_instagram_id: this.selectedProfileInstagramId,
      defined_username: this.definedUsername,
    };
  }
}
