/*
 * Describes user, profile and order rows as the database gives them and turns them into the
 * objects sent to the app. userRecord runs its own query, while profileRecord and orderRecord take
 * a row already fetched, plus the request that absolute needs to build the picture URL. In the
 * other direction, accountValues lines up a simulated account's details in the order of
 * ACCOUNT_COLUMNS, and insertProfileRow writes them to user_profiles.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { absolute } from './http';
import { counts, picturePath, type IgAccount } from './instagram';

/**
 * Holds password_hash, so a row of this type must not be sent as it is; userRecord picks the
 * fields that may leave the server.
 */
export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  credit: number;
  selected_profile_id: number | null;
  defined_username: string | null;
  language: string;
}

export interface ProfileRow {
  id: number;
  user_id: number;
  instagram_id: string;
  username: string;
  profile_pic_url: string | null;
  full_name: string | null;
  biography: string | null;
  edge_owner_to_timeline_media: number | null;
  edge_followed_by: number | null;
  edge_follow: number | null;
  /**
   * SQLite has no boolean type, so this is a number; profileRecord gives true for 1 and false for
   * any other value.
   */
  is_verified: number;
  created_at: string;
  updated_at: string;
}

export interface OrderRow {
  id: number;
  user_id: number;
  username: string;
  instagram_id: string;
  profile_pic_url: string;
  full_name: string | null;
  biography: string | null;
  edge_owner_to_timeline_media: number | null;
  edge_followed_by: number | null;
  edge_follow: number | null;
  /**
   * Unlike a profile's flag this may be null, and orderRecord passes the null on instead of
   * turning it into false.
   */
  is_verified: number | null;
  count: number;
  remains: number;
  status: string;
  is_promoted: number;
  source: string;
  credit: number;
  /**
   * Stays on the server: orderRecord sends credit but not this column.
   */
  unit_credit: number;
  follows_count: number;
  cancel_reason: string | null;
  defined_username: string | null;
  created_at: string;
  updated_at: string;
}

/** The seven keys of the app's user record. */
export function userRecord(db: Db, userId: number): Record<string, unknown> | null {
  // The LEFT JOIN keeps a user who has no selected profile. The test on p.user_id sits in the join
  // and not in WHERE, so a selected id that belongs to another user's profile yields null profile
  // columns, not a missing user.
  const row = db
    .prepare<
      [number],
      UserRow & {
        selected_profile_username: string | null;
        selected_profile_instagram_id: string | null;
      }
    >(
      `SELECT u.*, p.username AS selected_profile_username, p.instagram_id AS selected_profile_instagram_id
       FROM users u LEFT JOIN user_profiles p ON p.id = u.selected_profile_id AND p.user_id = u.id
       WHERE u.id = ?`,
    )
    .get(userId);
  if (!row) return null;
  // The three selected_profile fields are null together. If selected_profile_id is 7 but the join
  // found no profile 7 of this user, the id is sent as null too, so the app never gets an id
  // without its username.
  return {
    id: row.id,
    email: row.email,
    credit: row.credit,
    selected_profile_id: row.selected_profile_username === null ? null : row.selected_profile_id,
    selected_profile_username: row.selected_profile_username,
    selected_profile_instagram_id: row.selected_profile_instagram_id,
    defined_username: row.defined_username,
  };
}

export function profileRecord(request: FastifyRequest, row: ProfileRow): Record<string, unknown> {
  return {
    id: row.id,
    user_id: row.user_id,
    instagram_id: row.instagram_id,
    profile_pic_url: absolute(request, row.profile_pic_url),
    full_name: row.full_name,
    username: row.username,
    biography: row.biography,
    edge_owner_to_timeline_media: row.edge_owner_to_timeline_media,
    edge_followed_by: row.edge_followed_by,
    edge_follow: row.edge_follow,
    is_verified: row.is_verified === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function orderRecord(request: FastifyRequest, row: OrderRow): Record<string, unknown> {
  return {
    id: row.id,
    user_id: row.user_id,
    username: row.username,
    instagram_id: row.instagram_id,
    profile_pic_url: absolute(request, row.profile_pic_url),
    full_name: row.full_name,
    biography: row.biography,
    edge_owner_to_timeline_media: row.edge_owner_to_timeline_media,
    edge_followed_by: row.edge_followed_by,
    edge_follow: row.edge_follow,
    is_verified: row.is_verified === null ? null : row.is_verified === 1,
    count: row.count,
    remains: row.remains,
    status: row.status,
    is_promoted: row.is_promoted === 1,
    source: row.source,
    credit: row.credit,
    follows_count: row.follows_count,
    created_at: row.created_at,
    updated_at: row.updated_at,
    cancel_reason: row.cancel_reason,
    defined_username: row.defined_username,
  };
}

/** The columns a profile and an order copy from the simulated account they are about. */
export const ACCOUNT_COLUMNS = `instagram_id, username, profile_pic_url, full_name, biography,
  edge_owner_to_timeline_media, edge_followed_by, edge_follow, is_verified`;
/**
 * One mark for each of the nine names in ACCOUNT_COLUMNS; adding a column means changing both, and
 * AccountValues and accountValues with them.
 */
export const ACCOUNT_PLACEHOLDERS = '?, ?, ?, ?, ?, ?, ?, ?, ?';

/**
 * A fixed-length tuple, so the compiler notices a value that is left out or has the wrong type;
 * two swapped strings would still pass.
 */
type AccountValues = [string, string, string, string, string, number, number, number, number];

/** The values of ACCOUNT_COLUMNS, in their order: the account's details and its counts of now. */
export function accountValues(db: Db, account: IgAccount): AccountValues {
  // Called once, so the posts, followers and following figures come from the same result.
  const c = counts(db, account);
  return [
    account.id,
    account.username,
    picturePath(account.username),
    account.full_name,
    account.biography,
    c.posts,
    c.followers,
    c.following,
    account.is_verified,
  ];
}

/** Stores a user's profile of a simulated account with its details and counts of now; returns its id. */
export function insertProfileRow(db: Db, userId: number, account: IgAccount, now: string): number {
  // Twelve values are bound in column order: the user id, the nine account values, then now for
  // both created_at and updated_at. lastInsertRowid is typed as number or bigint, hence the
  // conversion.
  return Number(
    db
      .prepare(
        `INSERT INTO user_profiles (user_id, ${ACCOUNT_COLUMNS}, created_at, updated_at)
         VALUES (?, ${ACCOUNT_PLACEHOLDERS}, ?, ?)`,
      )
      .run(userId, ...accountValues(db, account), now, now).lastInsertRowid,
  );
}
