/*
 * One signed-in route moves credit from the caller to the user with a given email address. The
 * amount is parsed first, then doOnce runs the balance check, the recipient lookup, the debit, the
 * credit and the transfer record as one synchronous callback. A refusal is thrown before the first
 * write or when the debit changes no row, so the recipient is credited only after the sender has
 * paid.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db';
import { HttpError, requireUser } from '../http';
import { doOnce } from '../idempotency';
import { MESSAGE_KEYS as M } from '../messageKeys';
import { refuseOverLimit, requestCounter } from '../rateLimits';

/** The amount as the form sends it (text of a whole number) or as a JSON integer. */
function parseAmount(raw: string | number): number | null {
  // Refuses 0, negatives, fractions such as 1.5 and integers too large for a double to hold
  // exactly.
  if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw >= 1 ? raw : null;
  const text = raw.trim();
  // Takes "25", " 25 " and "+25" as 25, but not "-5", "1.5" or "1e3". Twelve digits at most keep
  // the number exact.
  if (!/^\+?\d{1,12}$/.test(text)) return null;
  const value = Number(text);
  return value >= 1 ? value : null;
}

export default function creditRoutes(app: FastifyInstance): void {
  const db = app.db;
  app.addHook('preValidation', requireUser);
  const transfersOfUser = requestCounter(
    app,
    app.rateLimits.transfersPerUser,
    (r) => String(r.userId),
    'transfers-per-user',
  );

  app.post<{ Body: { credit_amount: string | number; email: string } }>(
    '/users/transfer-credits',
    {
      config: { idempotency: { scope: 'user' } },
      schema: {
        body: {
          type: 'object',
          required: ['credit_amount', 'email'],
          properties: {
            credit_amount: { type: ['string', 'number'], maxLength: 40 },
            email: { type: 'string', maxLength: 254 },
          },
        },
      },
      preHandler: (request, reply) =>
        refuseOverLimit(request, reply, [transfersOfUser], M.rateLimited),
    },
    (request) => {
      const amount = parseAmount(request.body.credit_amount);
      if (amount === null) throw new HttpError(422, M.transferInvalidAmount);
      const senderId = request.userId;
      return doOnce(request, 200, () => {
        // The balance comes first: an amount the sender cannot pay must not tell whether an address exists.
        const balance = db
          .prepare<[number], { credit: number }>('SELECT credit FROM users WHERE id = ?')
          .get(senderId)?.credit;
        if (balance === undefined || balance < amount)
          throw new HttpError(422, M.transferInsufficientCredit);
        const recipient = db
          .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
          .get(request.body.email.trim());
        if (!recipient) throw new HttpError(404, M.transferRecipientNotFound);
        if (recipient.id === senderId) throw new HttpError(422, M.transferSelf);
        const now = nowIso();
        // The condition on credit is part of the update itself, so the balance cannot go below
        // zero: with 50 credits, 50 can be sent and 51 changes no row.
        const debited = db
          .prepare(
            'UPDATE users SET credit = credit - @amount, updated_at = @now WHERE id = @id AND credit >= @amount',
          )
          .run({ amount, now, id: senderId });
        if (debited.changes !== 1) throw new HttpError(422, M.transferInsufficientCredit);
        db.prepare('UPDATE users SET credit = credit + ?, updated_at = ? WHERE id = ?').run(
          amount,
          now,
          recipient.id,
        );
        db.prepare(
          'INSERT INTO credit_transfers (from_user_id, to_user_id, amount, created_at) VALUES (?, ?, ?, ?)',
        ).run(senderId, recipient.id, amount, now);
        // Read again after the debit, so the answer shows the new balance: 50 less a transfer of
        // 20 gives 30.
        const credit = db
          .prepare<[number], { credit: number }>('SELECT credit FROM users WHERE id = ?')
          .get(senderId)?.credit;
        return { message: M.transferDone, transferred: amount, credit };
      });
    },
  );
}
