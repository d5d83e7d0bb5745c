/*
 * Registers the account routes under /auth: sign-in, sign-up and password-reset requests for
 * anyone, and the rest behind requireUser in a nested plugin. Signing in or up ends in issueToken,
 * which stores a token's hash and hands the token itself to the client. The signed-in routes work
 * on request.userId and request.tokenId. Rejected input is thrown as HttpError, mostly with status
 * 422, and the unique index on users has the last word on whether an email address is free.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso, type Db } from '../db';
import { HttpError, requireUser } from '../http';
import { accountById, normalizeUsername } from '../instagram';
import { LANGUAGES } from '../languages';
import { ordersOnOfferOf } from '../offers';
import { userRecord, type UserRow } from '../records';
import {
  DUMMY_PASSWORD_HASH,
  hashPassword,
  hashToken,
  newToken,
  verifyPassword,
} from '../security';
import { readSettings } from '../settings';
import { MESSAGE_KEYS as M } from '../seed/messageTranslations';

// The same address rule as the app's forms.
const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
/**
 * 90 days, or 7,776,000,000 ms.
 */
const TOKEN_LIFETIME_MS = 90 * 24 * 3600 * 1000;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}

/**
 * Creates a session for the user. The returned value is the only copy of the plain token, since
 * the table gets just its hash; a caller that drops it cannot read it back. Older tokens of the
 * user stay as they are, so several devices can be signed in at once.
 */
export function issueToken(db: Db, userId: number): string {
  const token = newToken();
  // Read once, so that expires_at lies exactly one lifetime after created_at.
  const now = Date.now();
  db.prepare(
    'INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(
    userId,
    hashToken(token),
    new Date(now).toISOString(),
    new Date(now + TOKEN_LIFETIME_MS).toISOString(),
  );
  return token;
}

/**
 * Schema pieces for request bodies. The constant assertion keeps 'string' a literal type, and
 * maxLength makes validation refuse oversized text before a handler hashes or stores it.
 */
const str = (max: number) => ({ type: 'string', maxLength: max }) as const;
const nullableStr = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

/**
 * Recognizes the SQLite driver's error for a broken unique index by its code. Other constraint
 * failures carry other codes and give false, so callers rethrow them.
 */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Routes added directly to app are open to anyone; those inside the nested register call need a
 * signed-in user. Where a new route is placed therefore decides whether requireUser guards it.
 */
export default function authRoutes(app: FastifyInstance): void {
  const db = app.db;

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: str(254), password: str(200) },
        },
      },
    },
    async (request) => {
      const { email, password } = request.body;
      // Sign-up accepts no address with spaces around it, so trimming what was typed can only help
      // to find the stored one.
      const user = db
        .prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?')
        .get(email.trim());
      // An unknown address is checked against a dummy hash, so it costs a password verification as
      // well instead of being answered at once. The test on user below is still needed: a password
      // that happened to fit the dummy must not sign anyone in.
      const ok = await verifyPassword(password, user?.password_hash ?? DUMMY_PASSWORD_HASH);
      // 422 rather than 401: the app hides the body of a 401, and the user should read why.
      if (!user || !ok) throw new HttpError(422, 'The email address or password is incorrect.');
      return {
        message: 'Signed in.',
        token: issueToken(db, user.id),
        user: userRecord(db, user.id),
      };
    },
  );

  app.post<{
    Body: {
      email: string;
      password: string;
      locale?: string | null;
      fcm_token?: string | null;
      device_id?: string | null;
    };
  }>(
    '/auth/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: str(254),
            password: str(200),
            locale: nullableStr(35),
            fcm_token: nullableStr(4096),
            device_id: nullableStr(200),
          },
        },
      },
    },
    async (request, reply) => {
      const { email, password, locale, fcm_token, device_id } = request.body;
      // The address is taken untrimmed here, so one with a space at either end is refused, not
      // corrected.
      if (!isEmail(email)) throw new HttpError(422, M.registerEmailInvalid);
      if (password.length < 6) throw new HttpError(422, M.registerPasswordTooShort);
      // An early answer that spares the costly hash. It does not reserve the address: other
      // requests can run while hashPassword is awaited, and the insert settles who gets it.
      if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email))
        throw new HttpError(422, M.registerEmailTaken);
      const passwordHash = await hashPassword(password);
      // Only an exact match with an offered code sets the language; a missing, null or unlisted
      // locale gives 'en'. The locale column still receives what the client sent. The inner
      // fallback satisfies the type checker, which does not learn from the search that locale is a
      // string.
      const language = LANGUAGES.some((l) => l.code === locale) ? (locale ?? 'en') : 'en';
      const now = nowIso();
      let userId: number;
      try {
        userId = Number(
          db
            .prepare(
              `INSERT INTO users (email, password_hash, credit, language, locale, fcm_token, device_id, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              email,
              passwordHash,
              readSettings(db).new_user_credit_amount,
              language,
              locale ?? null,
              fcm_token ?? null,
              device_id ?? null,
              now,
              now,
            ).lastInsertRowid,
        );
      } catch (error) {
        // Two sign-ups with one address at once: the second meets the unique index.
        if (isUniqueViolation(error)) throw new HttpError(422, M.registerEmailTaken);
        // Any other database failure goes on unchanged, so it is not reported as a taken address.
        throw error;
      }
      return reply.code(201).send({
        message: M.registerDone,
        token: issueToken(db, userId),
        user: userRecord(db, userId),
      });
    },
  );

  app.post<{ Body: { email: string } }>(
    '/auth/forgot-password',
    { schema: { body: { type: 'object', required: ['email'], properties: { email: str(254) } } } },
    (request) => {
      const email = request.body.email.trim();
      if (!isEmail(email)) {
        throw new HttpError(422, 'Please enter a valid email address.', {
          email: ['Please enter a valid email address.'],
        });
      }
      // From here on a known and an unknown address get the same reply, so the answer does not
      // tell whether an account exists. Only a malformed address is refused, before the lookup.
      const user = db
        .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
        .get(email);
      // The reset token would go out by e-mail; this machine sends none, so only its hash is kept.
      const token = newToken();
      if (user) {
        // A reset row lasts one hour, counted from the same instant as its created_at.
        const now = Date.now();
        db.prepare(
          'INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
        ).run(
          user.id,
          hashToken(token),
          new Date(now).toISOString(),
          new Date(now + 3600 * 1000).toISOString(),
        );
      }
      return {
        message:
          'If an account exists for this email address, a password reset link has been sent to it.',
      };
    },
  );

  // Fastify keeps hooks added to this child instance from reaching the routes outside it, so
  // sign-in and sign-up stay open. A plugin that takes the done callback must call it, or the
  // app's start-up waits until it times out.
  app.register((signedIn: FastifyInstance, _opts, done) => {
    // preValidation comes before the body is checked against its schema, so a request that
    // requireUser rejects gets that answer and not a validation error.
    signedIn.addHook('preValidation', requireUser);

    signedIn.get('/auth/me', (request) => ({ user: userRecord(db, request.userId) }));

    signedIn.post('/auth/logout', (request) => {
      // Ends just the session that sent the request. The row is marked, not deleted, and the
      // user's other tokens keep working.
      db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE id = ? AND user_id = ?').run(
        nowIso(),
        request.tokenId,
        request.userId,
      );
      return { message: 'Signed out.' };
    });

    signedIn.post<{ Body: { email: string } }>(
      '/auth/change-email',
      {
        schema: { body: { type: 'object', required: ['email'], properties: { email: str(254) } } },
      },
      (request) => {
        const email = request.body.email.trim();
        if (!isEmail(email)) {
          throw new HttpError(422, 'Please enter a valid email address.', {
            email: ['Please enter a valid email address.'],
          });
        }
        // Leaves out the user's own row, so sending the current address again, or changing only
        // its letter case, is not reported as taken by this lookup.
        const taken = db
          .prepare<[string, number], { id: number }>(
            'SELECT id FROM users WHERE email = ? AND id <> ?',
          )
          .get(email, request.userId);
        if (taken) {
          throw new HttpError(422, 'This email address is already in use.', {
            email: ['This email address is already in use.'],
          });
        }
        // Nothing is awaited between the lookup and this update, so no other request of this
        // process can come between them. Another process on the same database file can, and then
        // the unique index gives the same answer as the lookup.
        try {
          db.prepare('UPDATE users SET email = ?, updated_at = ? WHERE id = ?').run(
            email,
            nowIso(),
            request.userId,
          );
        } catch (error) {
          if (isUniqueViolation(error)) {
            throw new HttpError(422, 'This email address is already in use.', {
              email: ['This email address is already in use.'],
            });
          }
          throw error;
        }
        return { message: 'Email address updated.', user: userRecord(db, request.userId) };
      },
    );

    signedIn.post<{ Body: { oldPassword: string; newPassword: string } }>(
      '/auth/change-password',
      {
        schema: {
          body: {
            type: 'object',
            required: ['oldPassword', 'newPassword'],
            properties: { oldPassword: str(200), newPassword: str(200) },
          },
        },
      },
      async (request) => {
        const { oldPassword, newPassword } = request.body;
        const user = db
          .prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
          .get(request.userId);
        // Being signed in is not enough: the current password is asked for again. A user row that
        // has gone gets the same message as a wrong password.
        if (!user || !(await verifyPassword(oldPassword, user.password_hash))) {
          throw new HttpError(422, 'The current password is incorrect.', {
            oldPassword: ['The current password is incorrect.'],
          });
        }
        // Tested after the old password, so when both are wrong the user hears about the old one
        // first.
        if (newPassword.length < 6) {
          throw new HttpError(422, 'The new password must be at least 6 characters.', {
            newPassword: ['The new password must be at least 6 characters.'],
          });
        }
        // Hashed before the transaction opens, because the driver's transaction function is
        // synchronous and cannot await.
        const passwordHash = await hashPassword(newPassword);
        // Both updates commit or neither does, so the password cannot change while the other
        // sessions live on. Tokens already revoked are skipped and keep their earlier revoked_at.
        db.transaction(() => {
          db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
            passwordHash,
            nowIso(),
            request.userId,
          );
          // Other sessions end with the old password; this one stays signed in.
          db.prepare(
            'UPDATE access_tokens SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
          ).run(nowIso(), request.userId, request.tokenId);
        })();
        return { message: 'Password updated.' };
      },
    );

    signedIn.post<{ Body: { language: string } }>(
      '/auth/update-language',
      {
        schema: {
          body: { type: 'object', required: ['language'], properties: { language: str(35) } },
        },
      },
      (request) => {
        const { language } = request.body;
        // The code must match exactly. Unlike sign-up, which falls back to 'en', an unknown code
        // is an error here and the stored language stays.
        if (!LANGUAGES.some((l) => l.code === language)) {
          throw new HttpError(422, 'This language is not offered.', {
            language: ['This language is not offered.'],
          });
        }
        db.prepare('UPDATE users SET language = ?, updated_at = ? WHERE id = ?').run(
          language,
          nowIso(),
          request.userId,
        );
        return { message: 'Language updated.', language };
      },
    );

    signedIn.post<{ Body: { defined_username: string; user_id: number } }>(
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
        // The user_id in the body names the orders' owner, not the caller. The caller may act on
        // that user only while at least one of the owner's orders is on offer to them; otherwise
        // the answer is 403.
        const offered = ordersOnOfferOf(db, request.userId, request.body.user_id);
        if (offered.length === 0)
          throw new HttpError(403, 'No order of this user is on offer to you.');
        // Can be null, in which case no order matches below and the request ends in 422.
        const name = normalizeUsername(request.body.defined_username);
        // Only the account's real current name is stored, whatever the caller claims.
        const matching = offered.filter(
          (o) => name !== null && accountById(db, o.instagram_id)?.username === name,
        );
        if (matching.length === 0)
          throw new HttpError(422, 'This is not the current username of the offered account.');
        // The matching orders and their owner's row change together and share one timestamp.
        // Offered orders for accounts with another username are left alone.
        db.transaction(() => {
          const now = nowIso();
          for (const order of matching) {
            db.prepare('UPDATE orders SET defined_username = ?, updated_at = ? WHERE id = ?').run(
              name,
              now,
              order.id,
            );
          }
          // Writes to the owner of the orders, not to the signed-in caller.
          db.prepare('UPDATE users SET defined_username = ?, updated_at = ? WHERE id = ?').run(
            name,
            now,
            request.body.user_id,
          );
        })();
        return { message: 'Defined username updated.', defined_username: name };
      },
    );

    done();
  });
}
