/*
 * One signed-in route stores a new defined_username for another user, provided orders of that user
 * are on offer to the caller. The offer is looked up first, then narrowed to the orders whose
 * account bears the sent name now, and both the orders and the user's row are written in one
 * transaction.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso, writeTransaction } from '../../db';
import { HttpError, requireUser } from '../../http';
import { accountById, normalizeUsername } from '../../instagram';
import { ordersOnOfferOf } from '../../offers';
import { str } from './shared';

/** Brings the username another user's orders on offer go by up to the account's current one. */
export default function definedUsernameRoutes(app: FastifyInstance): void {
  const db = app.db;
  app.addHook('preValidation', requireUser);

  app.post<{ Body: { defined_username: string; user_id: number } }>(
    '/auth/update-defined-username',
    {
      schema: {
        body: {
          type: 'object',
          required: ['defined_username', 'user_id'],
          properties: { defined_username: str(100), user_id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    (request) => {
      const offered = ordersOnOfferOf(db, request.userId, request.body.user_id);
      if (offered.length === 0)
        throw new HttpError(403, 'No order of this user is on offer to you.');
      // Normalizing may give null, which matches no order, so a malformed name ends in the same
      // 422 as a wrong one.
      const name = normalizeUsername(request.body.defined_username);
      // Only the account's real current name is stored, whatever the caller claims.
      const matching = offered.filter(
        (o) => name !== null && accountById(db, o.instagram_id)?.username === name,
      );
      // Past this check the name is known to be non-null, since a null name leaves the list empty.
      if (matching.length === 0)
        throw new HttpError(422, 'This is not the current username of the offered account.');
      // With two matching orders out of three offered, two order rows and the user's row change,
      // all with one timestamp.
      writeTransaction(db, () => {
        const now = nowIso();
        for (const order of matching) {
          db.prepare('UPDATE orders SET defined_username = ?, updated_at = ? WHERE id = ?').run(
            name,
            now,
            order.id,
          );
        }
        db.prepare('UPDATE users SET defined_username = ?, updated_at = ? WHERE id = ?').run(
          name,
          now,
          request.body.user_id,
        );
      });
      return { message: 'Defined username updated.', defined_username: name };
    },
  );
}
