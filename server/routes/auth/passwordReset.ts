import type { FastifyInstance } from 'fastify';
import { writeTransaction, type Db } from '../../db';
import { messageText } from '../../languages';
import { MESSAGE_KEYS as M } from '../../messageKeys';
import { addressKey, bodyKey, refuseOverLimit, requestCounter } from '../../rateLimits';
import { hashToken, newToken } from '../../security';
import { EMAIL_BODY, readEmail } from './shared';

const RESET_LIFETIME_MS = 3600 * 1000;

/** Keeps a new reset for the address's user, if it has one. */
function storeReset(db: Db, email: string): void {
  const user = db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
    .get(email);
  if (!user) return;
  // The reset token would go out by e-mail; this machine sends none, so only its hash is kept.
  const token = newToken();
  const now = Date.now();
  // Only the newest link works, as users expect of a fresh e-mail, so a user keeps one row;
  // expired rows of anyone go too.
  writeTransaction(db, () => {
    db.prepare('DELETE FROM password_resets WHERE user_id = ? OR expires_at <= ?').run(
      user.id,
      new Date(now).toISOString(),
    );
    db.prepare(
      'INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(
      user.id,
      hashToken(token),
      new Date(now).toISOString(),
      new Date(now + RESET_LIFETIME_MS).toISOString(),
    );
  });
}

/** Asking for a password reset while signed out. */
export default function passwordResetRoutes(app: FastifyInstance): void {
  const db = app.db;
  const resetsOfEmail = requestCounter(
    app,
    app.rateLimits.passwordResetsPerEmail,
    (r) => bodyKey(r, 'email'),
    'password-resets:email',
  );
  const resetsFromAddress = requestCounter(
    app,
    app.rateLimits.passwordResetsPerAddress,
    addressKey,
    'password-resets:address',
  );

  app.post<{ Body: { email: string } }>(
    '/auth/forgot-password',
    {
      schema: { body: EMAIL_BODY },
      preHandler: (request, reply) =>
        refuseOverLimit(
          request,
          reply,
          [resetsOfEmail, resetsFromAddress],
          // The reset form shows the answer's message as it comes.
          messageText(M.rateLimited, request.headers['accept-language']),
        ),
      // The reset is stored once the answer has gone, so an address with an account is answered
      // as fast as one without: the time of the answer tells nothing.
      onResponse: (request, reply, done) => {
        if (reply.statusCode === 200) {
          try {
            storeReset(db, readEmail(request.body.email));
          } catch (error) {
            request.log.error(error, 'the password reset was not stored');
          }
        }
        done();
      },
    },
    (request) => {
      readEmail(request.body.email);
      return {
        message:
          'If an account exists for this email address, a password reset link has been sent to it.',
      };
    },
  );
}
