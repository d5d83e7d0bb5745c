import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nowIso, writeTransaction, type Db } from '../db';
import { boundedJsonText } from '../boundedJson';
import { HttpError, fieldError, requireUser } from '../http';
import { doOnce } from '../idempotency';
import { isFollowing } from '../instagram';
import { MESSAGE_KEYS as M } from '../messageKeys';
import { orderFollowable, orderOnOffer, selectedProfile, type SelectedProfile } from '../offers';
import type { OrderRow } from '../records';
import { refuseOverRowCap } from '../writeLimits';

const ERROR_MESSAGE_BOUNDS = { maxDepth: 16, maxLength: 4000 };

const ORDER_ID_BODY = {
  type: 'object',
  required: ['order_id'],
  properties: { order_id: { type: 'integer', minimum: 1 } },
} as const;

type OrderRequest = FastifyRequest<{ Body: { order_id: number } }>;

/** How the named order is found: `orderOnOffer` leaves skipped ones out, `orderFollowable` keeps them. */
type OfferLookup = typeof orderFollowable;

/** Whether a call acts for the caller's selected profile, and so needs one. */
type ProfileCheck = 'none' | 'selected' | 'selected, not yet credited';

interface Opening<P> {
  userId: number;
  profile: P;
  order: OrderRow;
}

/**
 * The checks every follow call opens with, in this order: the caller's selected profile (when the
 * call acts for one), then the order, which must still be offered to the caller. Run inside the
 * call's transaction, so nothing changes between the checks and the writes.
 */
function openingChecks(
  db: Db,
  request: OrderRequest,
  offered: OfferLookup,
  profileCheck: 'none',
): Opening<undefined>;
function openingChecks(
  db: Db,
  request: OrderRequest,
  offered: OfferLookup,
  profileCheck: Exclude<ProfileCheck, 'none'>,
): Opening<SelectedProfile>;
function openingChecks(
  db: Db,
  request: OrderRequest,
  offered: OfferLookup,
  profileCheck: ProfileCheck,
): Opening<SelectedProfile | undefined> {
  const userId = request.userId;
  const orderId = request.body.order_id;
  let profile: SelectedProfile | undefined;
  if (profileCheck !== 'none') {
    profile = selectedProfile(db, userId);
    if (!profile) throw new HttpError(422, M.followsNoProfile);
    // Asked before the offer, which no longer holds an order this profile was credited for.
    if (
      profileCheck === 'selected, not yet credited' &&
      db
        .prepare(
          'SELECT 1 FROM order_follows WHERE order_id = ? AND (profile_id = ? OR follower_instagram_id = ?)',
        )
        .get(orderId, profile.id, profile.instagram_id)
    )
      throw new HttpError(409, M.followsAlreadyCredited);
  }
  const order = offered(db, userId, orderId);
  if (!order) throw new HttpError(404, M.followsNotAvailable);
  return { userId, profile, order };
}

export default function followRoutes(app: FastifyInstance): void {
  const db = app.db;
  app.addHook('preValidation', requireUser);

  app.post<{ Body: { order_id: number } }>(
    '/order-follows',
    { schema: { body: ORDER_ID_BODY }, config: { idempotency: { scope: 'user' } } },
    (request) => {
      // One synchronous transaction: checks, the credit and the order's counters cannot interleave.
      return doOnce(request, 200, () => {
        const { userId, profile, order } = openingChecks(
          db,
          request,
          orderFollowable,
          'selected, not yet credited',
        );
        if (!isFollowing(db, profile.instagram_id, order.instagram_id))
          throw new HttpError(422, M.followsNotFollowing);

        const now = nowIso();
        const reward = order.unit_credit;
        const counted = db
          .prepare(
            `UPDATE orders SET follows_count = follows_count + 1, remains = remains - 1,
             status = CASE WHEN remains - 1 = 0 THEN 'completed' ELSE status END, updated_at = ?
           WHERE id = ? AND status = 'in_progress' AND remains > 0`,
          )
          .run(now, order.id);
        if (counted.changes !== 1) throw new HttpError(404, M.followsNotAvailable);
        db.prepare(
          `INSERT INTO order_follows (order_id, user_id, profile_id, follower_instagram_id, credit, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(order.id, userId, profile.id, profile.instagram_id, reward, now);
        db.prepare('DELETE FROM skipped_follows WHERE order_id = ? AND profile_id = ?').run(
          order.id,
          profile.id,
        );
        db.prepare('UPDATE users SET credit = credit + ?, updated_at = ? WHERE id = ?').run(
          reward,
          now,
          userId,
        );
        const credit = db
          .prepare<[number], { credit: number }>('SELECT credit FROM users WHERE id = ?')
          .get(userId)?.credit;
        return { message: M.followsCredited, earned: reward, credit };
      });
    },
  );

  app.post<{ Body: { order_id: number } }>(
    '/skipped-follows',
    { schema: { body: ORDER_ID_BODY } },
    (request) => {
      const orderId = request.body.order_id;
      return writeTransaction(db, () => {
        const { userId, profile } = openingChecks(db, request, orderOnOffer, 'selected');
        db.prepare(
          'INSERT OR IGNORE INTO skipped_follows (order_id, user_id, profile_id, created_at) VALUES (?, ?, ?, ?)',
        ).run(orderId, userId, profile.id, nowIso());
        return { message: M.followsSkipped, order_id: orderId };
      });
    },
  );

  app.post<{
    Body: {
      username: string;
      is_checked: boolean;
      order_id: number;
      error_message?: unknown;
    };
  }>(
    '/usernames-to-checks',
    {
      schema: {
        body: {
          type: 'object',
          // A report is about an order the caller was offered; without one there is nothing to check.
          required: ['username', 'is_checked', 'order_id'],
          properties: {
            username: { type: 'string', maxLength: 100 },
            is_checked: { type: 'boolean' },
            order_id: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    (request, reply) => {
      const { username, is_checked, order_id, error_message } = request.body;
      // The lookup's "message" may be any JSON value; a small one is kept as text, shortened.
      let text: string | null = null;
      if (error_message !== undefined && error_message !== null) {
        const full = boundedJsonText(error_message, ERROR_MESSAGE_BOUNDS);
        if (full === null)
          throw fieldError(
            'error_message',
            'The error_message field is too long or too deeply nested.',
          );
        text = full.slice(0, 1000);
      }
      writeTransaction(db, () => {
        const { userId } = openingChecks(db, request, orderFollowable, 'none');
        refuseOverRowCap(
          db,
          reply,
          'username_checks',
          userId,
          app.writeLimits.reportsPerUser,
          M.reportsTooMany,
        );
        db.prepare(
          'INSERT INTO username_checks (user_id, username, is_checked, order_id, error_message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(userId, username, is_checked ? 1 : 0, order_id, text, nowIso());
      });
      return reply.code(201).send({ message: 'Report received.' });
    },
  );
}
