/**
 * The message keys the stand-in answers with. Their texts, in every served language, are in
 * seed/messageTranslations.ts.
 */
export const MESSAGE_KEYS = {
  registerEmailInvalid: 'api.register.email_invalid',
  registerPasswordTooShort: 'api.register.password_too_short',
  registerEmailTaken: 'api.register.email_taken',
  registerDone: 'api.register.done',
  transferInvalidAmount: 'api.transfer.invalid_amount',
  transferRecipientNotFound: 'api.transfer.recipient_not_found',
  transferSelf: 'api.transfer.self',
  transferInsufficientCredit: 'api.transfer.insufficient_credit',
  transferDone: 'api.transfer.done',
  idempotencyKeyInvalid: 'api.idempotency.key_invalid',
  idempotencyKeyReused: 'api.idempotency.key_reused',
  idempotencyInProgress: 'api.idempotency.in_progress',
  ordersInvalidUsername: 'api.orders.invalid_username',
  ordersAccountNotFound: 'api.orders.account_not_found',
  ordersMinCount: 'api.orders.min_count',
  ordersMaxCount: 'api.orders.max_count',
  ordersInsufficientCredit: 'api.orders.insufficient_credit',
  ordersOpenLimit: 'api.orders.open_limit',
  ordersProcessingLimit: 'api.orders.processing_limit',
  profilesInvalidUsername: 'api.profiles.invalid_username',
  profilesAccountNotFound: 'api.profiles.account_not_found',
  profilesAccountMismatch: 'api.profiles.account_mismatch',
  profilesAlreadyAdded: 'api.profiles.already_added',
  profilesLimitReached: 'api.profiles.limit_reached',
  profilesCreated: 'api.profiles.created',
  followsNoProfile: 'api.follows.no_profile',
  followsNotAvailable: 'api.follows.not_available',
  followsAlreadyCredited: 'api.follows.already_credited',
  followsNotFollowing: 'api.follows.not_following',
  followsCredited: 'api.follows.credited',
  followsSkipped: 'api.follows.skipped',
  rateLimited: 'api.rate_limited',
  reportsTooMany: 'api.reports.too_many',
  videosTooMany: 'api.videos.too_many',
  requestKeysTooMany: 'api.requests.too_many',
  lookupUserNotFound: 'response.user_not_found',
  lookupInvalidUsername: 'response.invalid_username',
} as const;

/**
 * The union of the values above, not of the property names: 'api.register.done' is a MessageKey,
 * 'registerDone' is not. It depends on the "as const" above; without it the values would widen to
 * string, and a misspelt key would no longer be a compile error. A new entry joins the union by
 * itself, and messageText in languages.ts then accepts it as an index into the translations, so
 * its text has to exist in each served language. The short forms below are not members:
 * 'response.user_not_found' is accepted here, while 'user_not_found' is not.
 */
export type MessageKey = (typeof MESSAGE_KEYS)[keyof typeof MESSAGE_KEYS];

/** The lookup endpoint answers with the part after "response."; the app adds the prefix back. */
export const LOOKUP_MESSAGES = {
  userNotFound: 'user_not_found',
  invalidUsername: 'invalid_username',
} as const;
