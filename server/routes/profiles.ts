/*
 * Lets a user link Instagram accounts as profiles, list them, pick the selected one, delete them
 * and see how many follows each has made. The queries are tied to the requesting user's id, so
 * another user's profile looks the same as one that does not exist. The routes share
 * users.selected_profile_id: adding fills it when empty, selecting sets it, and deleting moves it
 * on when the selected profile goes.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso, writeTransaction } from '../db';
import { HttpError, requireUser } from '../http';
import { doOnce } from '../idempotency';
import { ensureAccount, normalizeUsername } from '../instagram';
import { MESSAGE_KEYS as M } from '../messageKeys';
import { insertProfileRow, profileRecord, type ProfileRow } from '../records';
import { readSettings } from '../settings';

interface CreateBody {
  /**
   * Compared as text with the stored account's id, so 42 and '42' name the same account.
   */
  instagram_id: string | number;
  username: string;
  profile_pic_url?: string | null;
  full_name?: string | null;
  biography?: string | null;
  edge_owner_to_timeline_media?: number | null;
  edge_followed_by?: number | null;
  edge_follow?: number | null;
  is_verified?: boolean;
}

/**
 * At most 15 digits keeps the value below the largest integer a number holds exactly, so
 * converting it with Number loses nothing.
 */
const ID_PARAM = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

export default function profileRoutes(app: FastifyInstance): void {
  const db = app.db;
  // Sets the rule for the whole group of routes: the handlers use request.userId without testing
  // it.
  app.addHook('preValidation', requireUser);

  // Gives undefined both for a missing id and for a profile of someone else; the select and delete
  // routes answer either with a 404.
  const ownProfile = (userId: number, profileId: number): ProfileRow | undefined =>
    db
      .prepare<[number, number], ProfileRow>(
        'SELECT * FROM user_profiles WHERE id = ? AND user_id = ?',
      )
      .get(profileId, userId);

  app.get('/user-profiles/my', (request) =>
    db
      .prepare<[number], ProfileRow>('SELECT * FROM user_profiles WHERE user_id = ? ORDER BY id')
      .all(request.userId)
      .map((row) => profileRecord(request, row)),
  );

  app.post<{ Body: CreateBody }>(
    '/user-profiles',
    {
      config: { idempotency: { scope: 'user' } },
      schema: {
        body: {
          type: 'object',
          required: ['instagram_id', 'username'],
          properties: {
            instagram_id: { type: ['string', 'integer'], maxLength: 40 },
            username: { type: 'string', maxLength: 100 },
            profile_pic_url: { type: ['string', 'null'], maxLength: 2000 },
            full_name: { type: ['string', 'null'], maxLength: 200 },
            biography: { type: ['string', 'null'], maxLength: 2000 },
            edge_owner_to_timeline_media: { type: ['integer', 'null'] },
            edge_followed_by: { type: ['integer', 'null'] },
            edge_follow: { type: ['integer', 'null'] },
            is_verified: { type: 'boolean' },
          },
        },
      },
    },
    (request, reply) => {
      const name = normalizeUsername(request.body.username);
      if (name === null) throw new HttpError(422, M.profilesInvalidUsername);
      const account = ensureAccount(db, name);
      if (!account) throw new HttpError(422, M.profilesAccountNotFound);
      // The details come from the account itself; the client's copy only has to name the same one.
      if (String(request.body.instagram_id) !== account.id)
        throw new HttpError(422, M.profilesAccountMismatch);
      const userId = request.userId;
      // The duplicate and limit checks sit in the same callback as the insert, so a refusal is
      // thrown before anything is written to the profile tables.
      const answer = doOnce(request, 201, () => {
        if (
          db
            .prepare('SELECT 1 FROM user_profiles WHERE user_id = ? AND instagram_id = ?')
            .get(userId, account.id)
        ) {
          // The check is per user, so two users may link the same account. It comes before the
          // limit check: adding a known account again at the limit reports the duplicate, not the
          // limit.
          throw new HttpError(422, M.profilesAlreadyAdded);
        }
        const limit = readSettings(db).profile_limit;
        const owned = db
          .prepare<[number], { n: number }>(
            'SELECT COUNT(*) AS n FROM user_profiles WHERE user_id = ?',
          )
          .get(userId);
        // A limit of 0 or less means no cap. With a limit of 3, a user who owns 2 may add one
        // more, and a user who owns 3 is refused.
        if (limit > 0 && (owned?.n ?? 0) >= limit) throw new HttpError(422, M.profilesLimitReached);
        const id = insertProfileRow(db, userId, account, nowIso());
        // The IS NULL test means that a first profile becomes the selected one, while later
        // additions leave the user's choice alone.
        db.prepare(
          'UPDATE users SET selected_profile_id = ? WHERE id = ? AND selected_profile_id IS NULL',
        ).run(id, userId);
        const row = ownProfile(userId, id);
        return { message: M.profilesCreated, data: row ? profileRecord(request, row) : null };
      });
      return reply.code(201).send(answer);
    },
  );

  app.post<{ Body: { profile_id: number } }>(
    '/user-profiles/select',
    {
      schema: {
        body: {
          type: 'object',
          required: ['profile_id'],
          properties: { profile_id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    (request) => {
      // Ownership has to be settled here, because the update below tests only the user's id and
      // would store any profile id it was given.
      const profile = ownProfile(request.userId, request.body.profile_id);
      if (!profile) throw new HttpError(404, 'Profile not found.');
      db.prepare('UPDATE users SET selected_profile_id = ?, updated_at = ? WHERE id = ?').run(
        profile.id,
        nowIso(),
        request.userId,
      );
      return { message: 'Profile selected.', selected_profile_id: profile.id };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/user-profiles/:id',
    { schema: { params: ID_PARAM } },
    (request) => {
      const userId = request.userId;
      const profile = ownProfile(userId, Number(request.params.id));
      if (!profile) throw new HttpError(404, 'Profile not found.');
      // Both statements belong in one transaction so that the selection is not left on a deleted
      // profile. The delete goes first, because the subquery takes the lowest id still present.
      // With profiles 3, 5 and 8 and 3 selected, deleting 3 selects 5, deleting 8 changes nothing,
      // and deleting the last one leaves NULL.
      writeTransaction(db, () => {
        db.prepare('DELETE FROM user_profiles WHERE id = ? AND user_id = ?').run(
          profile.id,
          userId,
        );
        // Losing the selected profile moves the selection to the oldest one left, so following goes on.
        db.prepare(
          `UPDATE users SET selected_profile_id = (SELECT id FROM user_profiles WHERE user_id = @u ORDER BY id LIMIT 1)
         WHERE id = @u AND (selected_profile_id IS NULL OR selected_profile_id = @p)`,
        ).run({ u: userId, p: profile.id });
      });
      return { message: 'Profile deleted.' };
    },
  );

  app.get('/user-profiles/follow-stats', (request) => {
    // Keeps the YYYY-MM-DD part, which the query compares with the first ten characters of
    // created_at. The day therefore changes with the server's timestamps, not with the user's
    // local midnight.
    const today = nowIso().slice(0, 10);
    // The LEFT JOIN keeps profiles without follows. COUNT(f.id) skips the empty joined row and
    // gives 0, where COUNT(*) would give 1. The day is bound before the user id because its
    // placeholder comes first in the statement.
    const rows = db
      .prepare<
        [string, number],
        { profile_id: number; username: string; instagram_id: string; today: number; total: number }
      >(
        `SELECT p.id AS profile_id, p.username, p.instagram_id,
           COALESCE(SUM(CASE WHEN substr(f.created_at, 1, 10) = ? THEN 1 ELSE 0 END), 0) AS today,
           COUNT(f.id) AS total
         FROM user_profiles p LEFT JOIN order_follows f ON f.profile_id = p.id
         WHERE p.user_id = ? GROUP BY p.id ORDER BY p.id`,
      )
      .all(today, request.userId);
    // The totals are added up from the rows above: profiles with 2 and 3 follows today give 5. A
    // user without profiles gets an empty list and zeros, as both sums start at 0.
    return {
      profiles: rows.map((r) => ({
        profile_id: r.profile_id,
        username: r.username,
        instagram_id: r.instagram_id,
        today_follow_count: r.today,
        total_follow_count: r.total,
      })),
      today_total_follow_count: rows.reduce((sum, r) => sum + r.today, 0),
      total_follow_count: rows.reduce((sum, r) => sum + r.total, 0),
    };
  });
}
