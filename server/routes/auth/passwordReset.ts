import type { FastifyInstance } from 'fastify';
import { writeTransaction } from '../../db';
import { hashToken, newToken } from '../../security';
import { EMAIL_BODY, readEmail } from './shared';

const RESET_LIFETIME_MS = 3600 * 1000;

/** Asking for a password reset while signed out. */
export default function passwordResetRoutes(app: FastifyInstance): void {
  const db = app.db;

  app.post<{ Body: { email: string } }>(
    '/auth/forgot-password',
    { schema: { body: EMAIL_BODY } },
    (request) => {
      const email = readEmail(request.body.email);
      const user = db
        .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
        .get(email);
      // The reset token would go out by e-mail; this machine sends none, so only its hash is kept.
      const token = newToken();
      if (user) {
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
      return {
        message:
          'If an account exists for this email address, a password reset link has been sent to it.',
      };
    },
  );
}
