/*
 * Accounts are created here and access tokens issued, read back and revoked. Sign-up and sign-in
 * both end in issueToken, which stores a hash and hands the plain token to the caller, while the
 * routes for the current user and signing out need requireUser. Request counters run before the
 * handlers: sign-in takes its failure counts up front and returns them on success, and sign-up
 * returns its device count unless a new account was made. Sign-up also carries an idempotency
 * rule, so a resend goes through resume instead of creating a second account.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nowIso, type Db } from '../../db';
import { HttpError, requireUser } from '../../http';
import { REPLAYED_HEADER, doOnce, type IdempotencyRule, type KeptAnswer } from '../../idempotency';
import { LANGUAGES, messageText } from '../../languages';
import { MESSAGE_KEYS as M } from '../../messageKeys';
import { userRecord, type UserRow } from '../../records';
import {
  DUMMY_PASSWORD_HASH,
  hashPassword,
  hashToken,
  newToken,
  verifyPassword,
} from '../../security';
import { readSettings } from '../../settings';
import { addressKey, bodyKey, refuseOverLimit, requestCounter } from '../../rateLimits';
import { EMAIL_FIELD, PASSWORD_FIELD, isEmail, isUniqueViolation, nullableStr } from './shared';

/**
 * Ninety days in milliseconds, 7,776,000,000, added to the moment of issue to give expires_at.
 */
const TOKEN_LIFETIME_MS = 90 * 24 * 3600 * 1000;

/**
 * The plain token exists only in the return value; the table keeps its hash, so a caller that
 * drops the result cannot read it again.
 */
function issueToken(db: Db, userId: number): string {
  const token = newToken();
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
 * Reads a string out of a value of unknown shape. Anything but an object, a missing field or a
 * field that is not a string gives null, so callers need no checks of their own.
 */
function textField(value: unknown, field: string): string | null {
  if (value === null || typeof value !== 'object' || !(field in value)) return null;
  const found: unknown = (value as Record<string, unknown>)[field];
  return typeof found === 'string' ? found : null;
}

/**
 * A sign-up runs once per key, and what is kept of its answer holds neither token nor password: a
 * resend proves the password against the account the first request made and gets a new token.
 */
function registrationOnce(db: Db): IdempotencyRule {
  return {
    scope: 'device',
    secretFields: ['password'],
    forgetFields: ['token'],
    // The kept answer lacks its token, so this rebuilds one: it takes the user's id from the kept
    // body, checks the resent password against that user's present hash, and only then issues a
    // token.
    resume: async (request, kept): Promise<KeptAnswer> => {
      // Only a 201 made an account; a kept refusal has no token to restore and goes back as it is.
      if (kept.statusCode !== 201) return kept;
      const answer: unknown = JSON.parse(kept.body);
      const user: unknown =
        answer !== null && typeof answer === 'object' && 'user' in answer ? answer.user : null;
      const id = user !== null && typeof user === 'object' && 'id' in user ? user.id : null;
      // The row is missing when the kept body has no numeric id or the user has since been
      // deleted; both end in the 422 below.
      const row =
        typeof id === 'number'
          ? db
              .prepare<[number], { password_hash: string }>(
                'SELECT password_hash FROM users WHERE id = ?',
              )
              .get(id)
          : undefined;
      const password = textField(request.body, 'password') ?? '';
      // The dummy hash keeps the password check running when there is no row, so that case costs
      // about as much time as a wrong password.
      const ok = await verifyPassword(password, row?.password_hash ?? DUMMY_PASSWORD_HASH);
      if (!row || !ok || typeof id !== 'number') throw new HttpError(422, M.idempotencyKeyReused);
      // Later keys win in the spread: the kept message survives, while token and user are replaced
      // by a new token and the user's record as it stands now.
      return {
        ...kept,
        body: JSON.stringify({
          ...(answer as object),
          token: issueToken(db, id),
          user: userRecord(db, id),
        }),
      };
    },
  };
}

/** Signing up, in and out, and the signed-in user. */
export default function sessionRoutes(app: FastifyInstance): void {
  const db = app.db;
  const limits = app.rateLimits;
  const emailOf = (r: FastifyRequest) => bodyKey(r, 'email');
  // This one is left out of failureCounters, so successful sign-ins use up its allowance too.
  const signInsFromAddress = requestCounter(
    app,
    limits.signInPerAddress,
    addressKey,
    'sign-ins:address',
  );
  const failedSignInsFromAddress = requestCounter(
    app,
    limits.signInFailuresPerAddress,
    addressKey,
    'failed-sign-ins:address',
  );
  // The key joins email and address with a space, so failures on one account from one address do
  // not count against the same account elsewhere.
  const failedSignInsOfEmailFromAddress = requestCounter(
    app,
    limits.signInPerEmailAndAddress,
    (r) => {
      const email = emailOf(r);
      return email === null ? null : `${email} ${addressKey(r)}`;
    },
    'failed-sign-ins:email+address',
  );
  const failedSignInsOfEmail = requestCounter(
    app,
    limits.signInPerEmail,
    emailOf,
    'failed-sign-ins:email',
  );
  // These are the counters a successful sign-in gives back, which leaves only failures counted. A
  // new failure counter taken in the login preHandler belongs in this list too, or good sign-ins
  // would fill it.
  const failureCounters = [
    failedSignInsFromAddress,
    failedSignInsOfEmailFromAddress,
    failedSignInsOfEmail,
  ];
  const signUpsFromAddress = requestCounter(
    app,
    limits.signUpPerAddress,
    addressKey,
    'sign-ups:address',
  );
  // Keyed by the device_id in the body, which the client may leave out or send as null.
  const accountsOfDevice = requestCounter(
    app,
    limits.signUpPerDevice,
    (r) => bodyKey(r, 'device_id'),
    'accounts:device',
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: EMAIL_FIELD, password: PASSWORD_FIELD },
        },
      },
      preHandler: async (request, reply) => {
        // The sign-in screen shows this answer's message as it comes, so it is sent as text.
        await refuseOverLimit(
          request,
          reply,
          [signInsFromAddress, failedSignInsFromAddress, failedSignInsOfEmailFromAddress],
          messageText(M.rateLimited, request.headers['accept-language']),
        );
        // Refusing an e-mail that failed too often from everywhere would let anyone lock its owner
        // out. Past its limit its sign-ins take turns instead, ever further apart, so guesses at it
        // are spread out while the owner, from an address of their own, waits a little at most.
        await failedSignInsOfEmail.take(request);
        await failedSignInsOfEmail.awaitTurn(request, app.signInPace);
      },
    },
    async (request) => {
      const { email, password } = request.body;
      const user = db
        .prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?')
        .get(email.trim());
      // An unknown address is still checked against a dummy hash, so the answer's time and its
      // text are alike for a missing account and a wrong password.
      const ok = await verifyPassword(password, user?.password_hash ?? DUMMY_PASSWORD_HASH);
      // 422 rather than 401: the app hides the body of a 401, and the user should read why.
      if (!user || !ok) throw new HttpError(422, 'The email address or password is incorrect.');
      // Reached only after the password is proved, since the throw above skips it and leaves the
      // failure counted.
      for (const counter of failureCounters) await counter.giveBack(request);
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
      config: { idempotency: registrationOnce(db) },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: EMAIL_FIELD,
            password: PASSWORD_FIELD,
            locale: nullableStr(35),
            fcm_token: nullableStr(4096),
            device_id: nullableStr(200),
          },
        },
      },
      preHandler: (request, reply) =>
        refuseOverLimit(request, reply, [signUpsFromAddress, accountsOfDevice], M.rateLimited),
      // A device is counted for the accounts it creates, not for attempts that were refused or
      // for resends answered with the account an earlier attempt made.
      onResponse: async (request, reply) => {
        if (reply.statusCode !== 201 || reply.hasHeader(REPLAYED_HEADER))
          await accountsOfDevice.giveBack(request);
      },
    },
    async (request, reply) => {
      const { email, password, locale, fcm_token, device_id } = request.body;
      // The address is tested as sent, without trimming, so one with a space at either end is
      // refused here. What passes is stored unchanged and matches the trimmed lookup at sign-in.
      if (!isEmail(email)) throw new HttpError(422, M.registerEmailInvalid);
      if (password.length < 6) throw new HttpError(422, M.registerPasswordTooShort);
      if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email))
        throw new HttpError(422, M.registerEmailTaken);
      // The hash is made before doOnce, whose callback is synchronous. Other requests can run
      // during this wait, so the lookup above does not settle that the address is free; the insert
      // does.
      const passwordHash = await hashPassword(password);
      // A locale that is not an offered code, or is absent, gives 'en', while the locale column
      // still keeps the text that was sent.
      const language = LANGUAGES.some((l) => l.code === locale) ? (locale ?? 'en') : 'en';
      const now = nowIso();
      // The insert, the token and the answer are made in one callback, so a refusal thrown by the
      // insert leaves before any token is issued.
      const answer = doOnce(request, 201, () => {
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
          throw error;
        }
        return {
          message: M.registerDone,
          token: issueToken(db, userId),
          user: userRecord(db, userId),
        };
      });
      return reply.code(201).send(answer);
    },
  );

  // Here requireUser is set on the route, not as a hook for the whole plugin, because sign-in and
  // sign-up must work without a token.
  app.get('/auth/me', { preValidation: requireUser }, (request) => ({
    user: userRecord(db, request.userId),
  }));

  // Revokes only the token this request came with; the user's sessions on other devices go on.
  app.post('/auth/logout', { preValidation: requireUser }, (request) => {
    db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE id = ? AND user_id = ?').run(
      nowIso(),
      request.tokenId,
      request.userId,
    );
    return { message: 'Signed out.' };
  });
}
