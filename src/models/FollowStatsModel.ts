import { readList, readOptionalStrictInt, readString, readText, type JsonObject } from './json';

/** Follows made from one of the user's profiles, today and in total. */
export class ProfileFollowStats {
  constructor(
    readonly profileId: number,
    readonly username: string,
    readonly instagramId: string,
    readonly todayFollowCount: number,
    readonly totalFollowCount: number,
  ) {
    Object.freeze(this);
  }

  /** Throws `FormatError` when a count or the id is not a JSON integer, or the name not a text. */
  static fromJson(map: JsonObject): ProfileFollowStats {
    return new ProfileFollowStats(
      count(map, 'profile_id'),
      readString(map, 'username'),
      readText(map, 'instagram_id'),
      count(map, 'today_follow_count'),
      count(map, 'total_follow_count'),
    );
  }

  toJson(): JsonObject {
    return {
      profile_id: this.profileId,
      username: this.username,
      instagram_id: this.instagramId,
      today_follow_count: this.todayFollowCount,
      total_follow_count: this.totalFollowCount,
    };
  }
}

/** The follow statistics of the signed-in user: per profile, and the totals over all of them. */
export class FollowStatsModel {
  readonly profiles: readonly ProfileFollowStats[];

  constructor(
    profiles: readonly ProfileFollowStats[],
    readonly todayTotalFollowCount: number,
    readonly totalFollowCount: number,
  ) {
    this.profiles = Object.freeze([...profiles]);
    Object.freeze(this);
  }

  /** Throws `FormatError` on a count that is not a JSON integer or a "profiles" that is no list. */
  static fromJson(map: JsonObject): FollowStatsModel {
    const profiles = map.profiles;
    return new FollowStatsModel(
      profiles === undefined || profiles === null
        ? []
        : readList(profiles, (element) => ProfileFollowStats.fromJson(element)),
      count(map, 'today_total_follow_count'),
      count(map, 'total_follow_count'),
    );
  }

  /** The first entry for a profile record's id, if any. */
  forProfile(profileId: number): ProfileFollowStats | undefined {
    return this.profiles.find((entry) => entry.profileId === profileId);
  }

  toJson(): JsonObject {
    return {
      profiles: this.profiles.map((entry) => entry.toJson()),
      today_total_follow_count: this.todayTotalFollowCount,
      total_follow_count: this.totalFollowCount,
    };
  }
}

// Counts are never truncated: a decimal means the answer is not what it claims to be.
function count(map: JsonObject, key: string): number {
  return readOptionalStrictInt(map, key) ?? 0;
}
