import {
  readObject,
  readOptionalBool,
  readOptionalString,
  readOptionalText,
  type JsonObject,
} from './json';

/**
 * An Instagram account as the lookup endpoint describes it, in the shape a new profile is created
 * from; the username is the one the user typed, so it is not part of this.
 */
export interface LookedUpProfile {
  /** Null when the answer names no account, which counts as a failed lookup. */
  instagramId: string | null;
  profilePicUrl: string | null;
  fullName: string | null;
  biography: string | null;
  edgeOwnerToTimelineMedia: number | null;
  edgeFollowedBy: number | null;
  edgeFollow: number | null;
  isVerified: boolean;
}

/**
 * The account in a profile lookup answer, or null when the answer does not say it was found.
 * Throws `FormatError` when "data" is not an object or one of its texts or its flag has another type.
 */
export function readLookedUpProfile(answer: JsonObject): LookedUpProfile | null {
  if (answer.status !== true) return null;
  const data = readObject(answer, 'data') ?? {};
  return {
    instagramId: readOptionalText(data, 'id'),
    profilePicUrl: readOptionalString(data, 'profile_pic_url'),
    fullName: readOptionalString(data, 'full_name'),
    biography: readOptionalString(data, 'biography'),
    edgeOwnerToTimelineMedia: readCount(data, 'edge_owner_to_timeline_media'),
    edgeFollowedBy: readCount(data, 'edge_followed_by'),
    edgeFollow: readCount(data, 'edge_follow'),
    isVerified: readOptionalBool(data, 'is_verified') ?? false,
  };
}

const wholeDecimal = /^[+-]?\d+$/;

/**
 * The endpoint sends counts as numbers or as texts; anything whose text form is not a whole number
 * is no count. One too large to hold exactly is none either, rather than a rounded figure.
 */
function readCount(data: JsonObject, key: string): number | null {
  const text = readOptionalText(data, key);
  if (text === null || !wholeDecimal.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
