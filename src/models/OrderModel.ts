import {
  readInt,
  readOptionalBool,
  readOptionalInt,
  readOptionalString,
  readString,
  type JsonObject,
  type JsonValue,
} from './json';

// Integer fields are plain numbers: ids and counts stay far below 2^53. The JSON decoder has already
// rounded anything larger before it reaches us, so there is nothing left to rescue here.

/** One order, the same record for the order on offer and for the user's own orders. */
export class OrderModel {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly username: string,
    readonly instagramId: string,
    readonly profilePicUrl: string,
    readonly fullName: string | null,
    readonly biography: string | null,
    readonly edgeOwnerToTimelineMedia: number | null,
    readonly edgeFollowedBy: number | null,
    readonly edgeFollow: number | null,
    readonly isVerified: boolean | null,
    readonly count: number,
    readonly remains: number,
    readonly status: string,
    readonly isPromoted: boolean,
    readonly source: string,
    readonly credit: number,
    readonly followsCount: number,
    readonly createdAt: string,
    readonly updatedAt: string,
    readonly cancelReason: string | null,
    /** Replaced in place by the follow check when the lookup assigns a new one. */
    public definedUsername: string | null,
  ) {}

  /** Throws `FormatError` on a value of the wrong type. */
  static fromMap(map: JsonObject): OrderModel {
    const isVerified = map.is_verified;
    return new OrderModel(
      readInt(map, 'id'),
      readInt(map, 'user_id'),
      readString(map, 'username'),
      readString(map, 'instagram_id'),
      readString(map, 'profile_pic_url'),
      readOptionalString(map, 'full_name'),
      readOptionalString(map, 'biography'),
      readOptionalInt(map, 'edge_owner_to_timeline_media'),
      readOptionalInt(map, 'edge_followed_by'),
      readOptionalInt(map, 'edge_follow'),
      // The backend has sent 0/1 here; only a real boolean counts, anything else is "unknown".
      typeof isVerified === 'boolean' ? isVerified : null,
      readInt(map, 'count'),
      readInt(map, 'remains'),
      readString(map, 'status'),
      readOptionalBool(map, 'is_promoted') ?? false,
      readString(map, 'source'),
      readInt(map, 'credit'),
      readInt(map, 'follows_count'),
      readString(map, 'created_at'),
      readString(map, 'updated_at'),
      readOptionalString(map, 'cancel_reason'),
      readOptionalString(map, 'defined_username'),
    );
  }

  /** The record as JSON; remains, cancel reason and defined username are never written. */
  toMap(): JsonObject {
    const map: JsonObject = {
      id: this.id,
      user_id: this.userId,
      username: this.username,
      instagram_id: this.instagramId,
      profile_pic_url: this.profilePicUrl,
    };
    putIfPresent(map, 'full_name', this.fullName);
    putIfPresent(map, 'biography', this.biography);
    putIfPresent(map, 'edge_owner_to_timeline_media', this.edgeOwnerToTimelineMedia);
    putIfPresent(map, 'edge_followed_by', this.edgeFollowedBy);
    putIfPresent(map, 'edge_follow', this.edgeFollow);
    putIfPresent(map, 'is_verified', this.isVerified);
    map.count = this.count;
    map.status = this.status;
    map.is_promoted = this.isPromoted;
    map.source = this.source;
    map.credit = this.credit;
    map.follows_count = this.followsCount;
    map.created_at = this.createdAt;
    map.updated_at = this.updatedAt;
    return map;
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Equal when every field but remains, cancel reason and defined username is equal. */
  equals(other: unknown): boolean {
    if (!(other instanceof OrderModel)) return false;
    const mine = this.comparedFields();
    const theirs = other.comparedFields();
    return mine.every((value, index) => value === theirs[index]);
  }

  get hashCode(): number {
    return this.comparedFields().reduce<number>((hash, value) => hash ^ hashOf(value), 0);
  }

  private comparedFields(): (string | number | boolean | null)[] {
    return [
      this.id,
      this.userId,
      this.username,
      this.instagramId,
      this.profilePicUrl,
      this.fullName,
      this.biography,
      this.edgeOwnerToTimelineMedia,
      this.edgeFollowedBy,
      this.edgeFollow,
      this.isVerified,
      this.count,
      this.status,
      this.isPromoted,
      this.source,
      this.credit,
      this.followsCount,
      this.createdAt,
      this.updatedAt,
    ];
  }
}

function putIfPresent(map: JsonObject, key: string, value: JsonValue): void {
  if (value !== null) map[key] = value;
}

function hashOf(value: string | number | boolean | null): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'number') {
    // Both 32-bit halves, so large ids still spread.
    return (value | 0) ^ (Math.floor(value / 0x100000000) | 0);
  }
  let hash = 0;
  for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  return hash;
}
