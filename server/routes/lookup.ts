/*
 * Registers one POST endpoint that answers two kinds of question. A body carrying my_id or
 * followed goes to the follow check, which resolves both accounts and compares them; any other
 * body with a username string goes to the profile lookup. Both helpers return plain objects with a
 * status flag and a message, so an account that isn't found is still an ordinary 200 reply. The
 * handler's own 400 is kept for a body that matches neither form.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { publicOrigin } from '../http';
import {
  accountById,
  accountByUsername,
  isFollowing,
  lookUpAccount,
  lookupData,
  normalizeUsername,
} from '../instagram';
import { LOOKUP_MESSAGES } from '../messageKeys';

interface LookupBody {
  username?: string;
  my_id?: string | number | null;
  followed?: string | null;
  my_username?: string | null;
  defined_username?: string | null;
}

const text = { type: ['string', 'null'], maxLength: 100 } as const;

/** The lookup endpoint: a follow check or a profile lookup, told apart by their keys. */
export default function lookupRoutes(app: FastifyInstance): void {
  const db = app.db;

  app.post<{ Body: LookupBody }>(
    '/instagram/scrape2.php',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            username: { type: 'string', maxLength: 100 },
            my_id: { type: ['string', 'integer', 'null'], maxLength: 40 },
            followed: text,
            my_username: text,
            defined_username: text,
          },
        },
      },
    },
    (request, reply) => {
      const body = request.body;
      // Presence of the key decides, not its value: a body with my_id set to null and a username
      // still goes to the follow check.
      if ('my_id' in body || 'followed' in body) return followCheck(body);
      if (typeof body.username === 'string') return profileLookup(request, body.username);
      return reply
        .code(400)
        .send({ status: false, message: 'Send either "username" or "my_id" with "followed".' });
    },
  );

  function profileLookup(request: FastifyRequest, raw: string): Record<string, unknown> {
    const name = normalizeUsername(raw);
    if (name === null)
      return { status: false, message: LOOKUP_MESSAGES.invalidUsername, data: null };
    const account = lookUpAccount(db, name);
    // Failures carry data as null, so the key is there in every reply of this helper.
    if (!account) return { status: false, message: LOOKUP_MESSAGES.userNotFound, data: null };
    return { status: true, message: 'ok', data: lookupData(db, account, publicOrigin(request)) };
  }

  function followCheck(body: LookupBody): Record<string, unknown> {
    // Ids are compared as text, so the number 42 becomes '42'. Missing, null and '' all end as '',
    // which skips the query and is answered as an unknown account.
    const myId = body.my_id === undefined || body.my_id === null ? '' : String(body.my_id);
    const follower = myId === '' ? undefined : accountById(db, myId);
    if (!follower) return { status: false, message: 'Your Instagram account could not be found.' };
    const followedName = normalizeUsername(body.followed ?? '');
    if (followedName === null)
      return { status: false, message: 'This is not a valid Instagram username.' };
    // A defined name that doesn't normalise becomes null like an absent one, so the check falls
    // back to the followed name instead of failing.
    const defined = body.defined_username ? normalizeUsername(body.defined_username) : null;
    // A name learnt earlier for a renamed account comes first; the order's name also finds old names.
    const target =
      (defined !== null ? accountByUsername(db, defined) : undefined) ??
      lookUpAccount(db, followedName);
    if (!target) return { status: false, message: 'This Instagram account could not be found.' };
    const follows = isFollowing(db, follower.id, target.id);
    const answer: Record<string, unknown> = {
      status: follows,
      message: follows
        ? `@${follower.username} follows @${target.username}.`
        : `@${follower.username} does not follow @${target.username} yet.`,
    };
    // Tells the client the current name only when it sent neither form of it. If followed is 'old'
    // and the account is now 'new', the reply carries 'new'; once the client sends that back as
    // defined_username, the key is left out.
    if (target.username !== followedName && target.username !== defined)
      answer.defined_username = target.username;
    return answer;
  }
}
