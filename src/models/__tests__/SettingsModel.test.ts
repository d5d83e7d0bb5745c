/*
 * Checks that a settings body is read leniently: a missing or wrongly typed value gives a default,
 * so one odd key does not cost the app its whole configuration.
 */
import { SettingsModel } from '@/models/SettingsModel';

describe('SettingsModel.fromMap', () => {
  it('reads every key of a full body', () => {
    const settings = SettingsModel.fromMap({
      id: 1,
      follow_credit_amount: 2,
      follow_check_timeout: 3,
      follow_check_delay: 4,
      follow_check_count: 5,
      profile_limit: 6,
      order_follower_limit: 1000,
      processing_order_limit: 7,
      new_user_credit_amount: 8,
      allow_user_create_multiple_order: true,
      user_multiple_order_limit: 9,
      android_version: '1.2.10',
      ios_version: '1.0',
      android_update_url: 'https://example.org/store',
      ios_update_url: null,
      android_in_review: true,
      ios_in_review: false,
    });
    // `toMatchObject` passes over fields that are not listed, so this covers a selection of the
    // seventeen keys sent above.
    expect(settings).toMatchObject({
      id: 1,
      followCreditAmount: 2,
      followCheckTimeout: 3,
      followCheckDelay: 4,
      followCheckCount: 5,
      orderFollowerLimit: 1000,
      allowUserCreateMultipleOrder: true,
      androidVersion: '1.2.10',
      androidUpdateUrl: 'https://example.org/store',
      iosUpdateUrl: null,
      androidInReview: true,
    });
  });

  // Flags are true just for the JSON boolean, so 1 and "true" give false. Numbers lose their
  // fraction toward zero, -2.9 giving -2, and the text '5' gives 0 instead of being parsed. A
  // numeric version becomes its text, 103 giving '103'.
  it.each([
    ['missing review flag', {}, 'androidInReview', false],
    ['review flag 1', { android_in_review: 1 }, 'androidInReview', false],
    ['review flag "true"', { android_in_review: 'true' }, 'androidInReview', false],
    ['review flag null', { android_in_review: null }, 'androidInReview', false],
    ['real number truncated', { follow_check_delay: 2.9 }, 'followCheckDelay', 2],
    ['negative real truncated toward zero', { follow_check_delay: -2.9 }, 'followCheckDelay', -2],
    ['integer as text takes the default', { follow_check_count: '5' }, 'followCheckCount', 0],
    ['missing integer', {}, 'orderFollowerLimit', 0],
    ['version as number', { android_version: 103 }, 'androidVersion', '103'],
    ['missing version', {}, 'androidVersion', null],
    ['null url', { android_update_url: null }, 'androidUpdateUrl', null],
  ] as const)('%s', (_name, body, field, expected) => {
    // `as const` on the table keeps `field` a literal type, which lets it index the settings
    // record without a cast.
    expect(SettingsModel.fromMap(body)[field]).toBe(expected);
  });
});
