/*
 * Decides which orders a user is offered or may follow. Each order query shares one SQL condition,
 * filled by params from the caller's id and selected profile, so the list, the single-order checks
 * and the per-owner list agree on what is excluded. The skip condition is kept separate because
 * following an order ignores it.
 */
import type { Db } from './db';
import type { OrderRow } from './records';

export interface SelectedProfile {
  id: number;
  instagram_id: string;
  username: string;
}

/**
 * The join also requires the profile to belong to the user, so a selected id pointing at another
 * user's profile gives undefined, just like no selection.
 */
export function selectedProfile(db: Db, userId: number): SelectedProfile | undefined {
  return db
    .prepare<[number], SelectedProfile>(
      `SELECT p.id, p.instagram_id, p.username FROM users u
       JOIN user_profiles p ON p.id = u.selected_profile_id AND p.user_id = u.id
       WHERE u.id = ?`,
    )
    .get(userId);
}

// Open orders of other users, for accounts the caller does not own, that the caller's selected
// profile has neither followed nor skipped. Without a selected profile only ownership filters.
const OFFER_CONDITIONS = `
  o.status = 'in_progress' AND o.remains > 0
  AND o.user_id <> @me
  AND o.instagram_id NOT IN (SELECT instagram_id FROM user_profiles WHERE user_id = @me)
  AND o.username NOT IN (SELECT username FROM user_profiles WHERE user_id = @me)
  AND NOT EXISTS (SELECT 1 FROM order_follows f WHERE f.order_id = o.id
                  AND (f.profile_id = @profile OR f.follower_instagram_id = @igid))`;
const NOT_SKIPPED = `
  AND NOT EXISTS (SELECT 1 FROM skipped_follows s WHERE s.order_id = o.id AND s.profile_id = @profile)`;

interface OfferParams {
  me: number;
  profile: number | null;
  igid: string | null;
}

/**
 * Missing values are bound as null, not left out, because better-sqlite3 rejects a statement whose
 * named parameter is absent.
 */
function params(db: Db, userId: number): OfferParams {
  const p = selectedProfile(db, userId);
  return { me: userId, profile: p?.id ?? null, igid: p?.instagram_id ?? null };
}

/** The orders on offer to the caller, oldest first. */
export function availableOrders(db: Db, userId: number, limit: number): OrderRow[] {
  // The id breaks ties between equal creation times, so the limit cuts at a stable place.
  return db
    .prepare<[OfferParams & { limit: number }], OrderRow>(
      `SELECT o.* FROM orders o WHERE ${OFFER_CONDITIONS} ${NOT_SKIPPED} ORDER BY o.created_at, o.id LIMIT @limit`,
    )
    .all({ ...params(db, userId), limit });
}

/**
 * Gives undefined both for an unknown id and for an order the conditions exclude.
 */
export function orderOnOffer(db: Db, userId: number, orderId: number): OrderRow | undefined {
  return db
    .prepare<[OfferParams & { id: number }], OrderRow>(
      `SELECT o.* FROM orders o WHERE o.id = @id AND ${OFFER_CONDITIONS} ${NOT_SKIPPED}`,
    )
    .get({ ...params(db, userId), id: orderId });
}

/** Like the offer, but a skipped order may still be followed later. */
export function orderFollowable(db: Db, userId: number, orderId: number): OrderRow | undefined {
  return db
    .prepare<[OfferParams & { id: number }], OrderRow>(
      `SELECT o.* FROM orders o WHERE o.id = @id AND ${OFFER_CONDITIONS}`,
    )
    .get({ ...params(db, userId), id: orderId });
}

/**
 * Has no limit and no set order; asking for the caller's own orders gives an empty list.
 */
export function ordersOnOfferOf(db: Db, userId: number, ownerId: number): OrderRow[] {
  return db
    .prepare<[OfferParams & { owner: number }], OrderRow>(
      `SELECT o.* FROM orders o WHERE o.user_id = @owner AND ${OFFER_CONDITIONS} ${NOT_SKIPPED}`,
    )
    .all({ ...params(db, userId), owner: ownerId });
}
