/*
 * Reads a registered profile from the backend's JSON into a frozen record and writes it back. The
 * two ids must be there and a wrongly typed value fails, whereas an unreadable date just becomes
 * null. Dates pass through `lenientDate`, which brings several ISO 8601 spellings into the one
 * form the JS parser takes.
 */
import {
  FormatError,
  readInt,
  readOptionalBool,
  readOptionalInt,
  readOptionalString,
  readText,
  type JsonObject,
} from './json';

/** One Instagram username the user registered with the backend. */
export class UserProfile {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly instagramId: string,
    readonly profilePicUrl: string | null,
    readonly fullName: string | null,
    readonly username: string | null,
    readonly biography: string | null,
    readonly edgeOwnerToTimelineMedia: number | null,
    readonly edgeFollowedBy: number | null,
    readonly edgeFollow: number | null,
    readonly isVerified: boolean,
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** Throws `FormatError` when "id" or "user_id" is missing or a value has the wrong type. */
  static fromMap(map: JsonObject): UserProfile {
    return new UserProfile(
      requiredInt(map, 'id'),
      requiredInt(map, 'user_id'),
      readText(map, 'instagram_id'),
      readOptionalString(map, 'profile_pic_url'),
      readOptionalString(map, 'full_name'),
      readOptionalString(map, 'username'),
      readOptionalString(map, 'biography'),
      readOptionalInt(map, 'edge_owner_to_timeline_media'),
      readOptionalInt(map, 'edge_followed_by'),
      readOptionalInt(map, 'edge_follow'),
      readOptionalBool(map, 'is_verified') ?? false,
      lenientDate(map, 'created_at'),
      lenientDate(map, 'updated_at'),
    );
  }

  /**
   * Dates come out in UTC with milliseconds, whatever zone they were sent in. `toISOString` throws
   * on an invalid date; `lenientDate` gives null for those, so a profile from `fromMap` can be
   * written.
   */
  toMap(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      instagram_id: this.instagramId,
      profile_pic_url: this.profilePicUrl,
      full_name: this.fullName,
      username: this.username,
      biography: this.biography,
      edge_owner_to_timeline_media: this.edgeOwnerToTimelineMedia,
      edge_followed_by: this.edgeFollowedBy,
      edge_follow: this.edgeFollow,
      is_verified: this.isVerified,
      created_at: this.createdAt?.toISOString() ?? null,
      updated_at: this.updatedAt?.toISOString() ?? null,
    };
  }

  /**
   * Gives JSON text, unlike `UserModel.toJson`, which gives an object.
   */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

function requiredInt(map: JsonObject, key: string): number {
  if (map[key] === undefined || map[key] === null) throw new FormatError(`"${key}" is missing`);
  return readInt(map, key);
}

// Date.parse alone also takes forms such as "March 7, 2024"; only ISO 8601 is meant here.
const isoDateTime =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** A date-time, or null for anything that is not an ISO 8601 text. */
function lenientDate(map: JsonObject, key: string): Date | null {
  const value = map[key];
  // The pattern checks the shape, not the ranges: "2024-13-01" passes here and becomes null at the
  // NaN test below.
  if (typeof value !== 'string' || !isoDateTime.test(value)) return null;
  let normalised = value.replace(' ', 'T').replace(',', '.');
  // The JS parser wants "+03:00"; ISO also allows "+0300" and "+03".
  if (normalised.includes('T')) {
    // The "T" test above keeps date-only texts out: in "2024-03-07" this pattern would take "-07"
    // for a zone. With a time, "2024-03-07 10:00:00,5+03" has become "2024-03-07T10:00:00.5+03"
    // and now ends in "+03:00", which is 07:00:00.500 UTC.
    normalised = normalised.replace(
      /([+-]\d{2}):?(\d{2})?$/,
      (_zone, hours: string, minutes?: string) => `${hours}:${minutes ?? '00'}`,
    );
  }
  // JS takes a date alone as UTC midnight, but a date-time without a zone as local time.
  const date = new Date(normalised);
  return Number.isNaN(date.getTime()) ? null : date;
}
