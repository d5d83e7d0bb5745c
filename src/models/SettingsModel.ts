/*
 * Turns the backend's settings answer into a frozen record. `fromMap` is the way in, as the
 * constructor is private: it refuses a body that is no object, then reads each key by itself, so a
 * missing key does not fail the rest.
 */
import {
  FormatError,
  readLenientInt as lenientInt,
  readOptionalText,
  readTrue,
  type JsonObject,
} from './json';

// An integer key holding another type (a text "5", say) takes its default, like a missing key.

/** The backend's settings. Every key is optional. */
export class SettingsModel {
  /**
   * The order here must match the argument list in `fromMap`. Neighbours share a type, so
   * swapping, say, `followCheckTimeout` and `followCheckDelay` would still compile.
   */
  private constructor(
    readonly id: number,
    readonly followCreditAmount: number,
    readonly followCheckTimeout: number,
    readonly followCheckDelay: number,
    readonly followCheckCount: number,
    readonly profileLimit: number,
    readonly orderFollowerLimit: number,
    readonly processingOrderLimit: number,
    readonly newUserCreditAmount: number,
    readonly allowUserCreateMultipleOrder: boolean,
    readonly userMultipleOrderLimit: number,
    readonly androidVersion: string | null,
    readonly iosVersion: string | null,
    readonly androidUpdateUrl: string | null,
    readonly iosUpdateUrl: string | null,
    readonly androidInReview: boolean,
    readonly iosInReview: boolean,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: JsonObject): SettingsModel {
    // `typeof null` is "object", hence the second test.
    if (typeof map !== 'object' || map === null)
      throw new FormatError('settings are not an object');
    // The integer default is 0, so a limit that was not sent cannot be told from one sent as 0.
    // Absent versions and update addresses stay null instead.
    return new SettingsModel(
      lenientInt(map, 'id'),
      lenientInt(map, 'follow_credit_amount'),
      lenientInt(map, 'follow_check_timeout'),
      lenientInt(map, 'follow_check_delay'),
      lenientInt(map, 'follow_check_count'),
      lenientInt(map, 'profile_limit'),
      lenientInt(map, 'order_follower_limit'),
      lenientInt(map, 'processing_order_limit'),
      lenientInt(map, 'new_user_credit_amount'),
      readTrue(map, 'allow_user_create_multiple_order'),
      lenientInt(map, 'user_multiple_order_limit'),
      readOptionalText(map, 'android_version'),
      readOptionalText(map, 'ios_version'),
      readOptionalText(map, 'android_update_url'),
      readOptionalText(map, 'ios_update_url'),
      readTrue(map, 'android_in_review'),
      readTrue(map, 'ios_in_review'),
    );
  }
}
