/*
 * Two signed-in routes change the email address or the password of the user in request.userId. The
 * requireUser hook runs at preValidation, ahead of the preHandler limits, because the per-user
 * counter builds its key from that id. Both routes share one pair of counters, so attempts at
 * either use up the same allowance. The email route ends in a single update that the unique index
 * can still refuse, while the password route proves the old password first and then replaces the
 * hash and revokes other tokens together.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { nowIso, writeTransaction } from '../../db';
import { fieldError, requireUser } from '../../http';
import { messageText } from '../../languages';
import { MESSAGE_KEYS as M } from '../../messageKeys';
import { addressKey, refuseOverLimit, requestCounter } from '../../rateLimits';
import { userRecord, type UserRow } from '../../records';
import { hashPassword, verifyPassword } from '../../security';
import { EMAIL_BODY, PASSWORD_FIELD, isUniqueViolation, readEmail } from './shared';

const emailInUse = () => fieldError('email', 'This email address is already in use.');

/** The signed-in user's email address and password. */
export default function accountRoutes(app: FastifyInstance): void {
  const db = app.db;
  app.addHook('preValidation', requireUser);
  // Each change hashes a password or tells whether an address has an account: counted per user
  // and per address, whatever the outcome.
  const changesOfUser = requestCounter(
    app,
    app.rateLimits.accountChangesPerUser,
    (r) => String(r.userId),
    'account-changes:user',
  );
  const changesFromAddress = requestCounter(
    app,
    app.rateLimits.accountChangesPerAddress,
    addressKey,
    'account-changes:address',
  );
  const limited = {
    preHandler: (request: FastifyRequest, reply: FastifyReply) =>
      // These forms show the answer's message as it comes, so it is sent as text.
      refuseOverLimit(
        request,
        reply,
        [changesOfUser, changesFromAddress],
        messageText(M.rateLimited, request.headers['accept-language']),
      ),
  };

  app.post<{ Body: { email: string } }>(
    '/auth/change-email',
    { schema: { body: EMAIL_BODY }, ...limited },
    (request) => {
      const email = readEmail(request.body.email);
      // `id <> ?` leaves the caller's own row out, so sending the address already on the account
      // passes.
      const taken = db
        .prepare<[string, number], { id: number }>(
          'SELECT id FROM users WHERE email = ? AND id <> ?',
        )
        .get(email, request.userId);
      if (taken) throw emailInUse();
      try {
        db.prepare('UPDATE users SET email = ?, updated_at = ? WHERE id = ?').run(
          email,
          nowIso(),
          request.userId,
        );
      } catch (error) {
        // A refusal by the unique index gives the same field error as the lookup above, so the
        // form gets one answer whichever check catches it.
        if (isUniqueViolation(error)) throw emailInUse();
        throw error;
      }
      return { message: 'Email address updated.', user: userRecord(db, request.userId) };
    },
  );

  app.post<{ Body: { oldPassword: string; newPassword: string } }>(
    '/auth/change-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['oldPassword', 'newPassword'],
          properties: { oldPassword: PASSWORD_FIELD, newPassword: PASSWORD_FIELD },
        },
      },
      ...limited,
    },
    async (request) => {
      const { oldPassword, newPassword } = request.body;
      const user = db
        .prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
        .get(request.userId);
      // The old password is proved before the new one is measured, so when both are bad the form
      // hears about oldPassword.
      if (!user || !(await verifyPassword(oldPassword, user.password_hash))) {
        throw fieldError('oldPassword', 'The current password is incorrect.');
      }
      // The schema only caps the length at 200, so the lower bound is kept here: five characters
      // are refused, six pass.
      if (newPassword.length < 6) {
        throw fieldError('newPassword', 'The new password must be at least 6 characters.');
      }
      // Hashing is awaited before the transaction opens, because its callback is synchronous and
      // cannot wait.
      const passwordHash = await hashPassword(newPassword);
      writeTransaction(db, () => {
        db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
          passwordHash,
          nowIso(),
          request.userId,
        );
        // Other sessions end with the old password; this one stays signed in.
        db.prepare(
          'UPDATE access_tokens SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
        ).run(nowIso(), request.userId, request.tokenId);
      });
      return { message: 'Password updated.' };
    },
  );
}
