/*
 * These helpers let tests read and change settings, put the database back to the demo data and
 * steer simulated Instagram accounts. Account names from a request pass through account(), which
 * turns a name into a row or a 422, and the follow and rename routes work on those rows. Expected
 * failures of the settings and rename helpers become 422 answers with their own message; other
 * errors pass through.
 */
import type { FastifyInstance } from 'fastify';
import { clearDatabase } from '../db';
import { HttpError, publicOrigin } from '../http';
import {
  ensureAccount,
  normalizeUsername,
  renameAccount,
  RenameError,
  setFollow,
} from '../instagram';
import { seedDemoData } from '../seed/demo';
import {
  SettingError,
  readSettings,
  settingFromJson,
  writeSettings,
  settingsAnswer,
} from '../settings';

/**
 * A name that cannot be normalized skips the account lookup and ends in the same 422 as one with
 * no account. The message quotes the raw text so that a typo in a test shows.
 */
function account(app: FastifyInstance, raw: string) {
  const name = normalizeUsername(raw);
  const found = name === null ? undefined : ensureAccount(app.db, name);
  if (!found) throw new HttpError(422, `No simulated account "${raw}".`);
  return found;
}

/** Development and browser-test helpers; registered only when TANDEMLY_DEV_ROUTES=1. */
export default function devRoutes(app: FastifyInstance): void {
  const db = app.db;

  app.get('/dev/settings', (request) => settingsAnswer(readSettings(db), publicOrigin(request)));

  app.post<{ Body: Record<string, unknown> }>(
    '/dev/settings',
    { schema: { body: { type: 'object', maxProperties: 40 } } },
    (request) => {
      try {
        // Each entry is converted before writeSettings is called, so one bad key or value among
        // several stops the request with nothing written.
        const entries = Object.entries(request.body).map(([key, value]) =>
          settingFromJson(key, value),
        );
        return settingsAnswer(writeSettings(db, entries), publicOrigin(request));
      } catch (error) {
        if (error instanceof SettingError) throw new HttpError(422, error.message);
        throw error;
      }
    },
  );

  app.post('/dev/reset', () => {
    // Clearing comes first, because seeding before it would wipe the demo rows again.
    clearDatabase(db);
    seedDemoData(db);
    // Counted attempts are state too: each browser scenario starts with none.
    for (const counter of app.requestCounters) counter.forget();
    return { message: 'Database reset to the demo data.' };
  });

  app.post<{ Body: { follower: string; followed: string; follow?: boolean } }>(
    '/dev/ig/follow',
    {
      schema: {
        body: {
          type: 'object',
          required: ['follower', 'followed'],
          properties: {
            follower: { type: 'string' },
            followed: { type: 'string' },
            follow: { type: 'boolean' },
          },
        },
      },
    },
    (request) => {
      const follower = account(app, request.body.follower);
      const followed = account(app, request.body.followed);
      // Leaving `follow` out means follow; only an explicit false removes the link.
      setFollow(db, follower.id, followed.id, request.body.follow !== false);
      return { message: 'ok', follower: follower.username, followed: followed.username };
    },
  );

  app.post<{ Body: { username: string; new_username: string } }>(
    '/dev/ig/rename',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'new_username'],
          properties: { username: { type: 'string' }, new_username: { type: 'string' } },
        },
      },
    },
    (request) => {
      const current = account(app, request.body.username);
      // The current name must belong to an account, while the new one only has to be well formed
      // here; renameAccount may still refuse it with a RenameError.
      const next = normalizeUsername(request.body.new_username);
      if (next === null) throw new HttpError(422, 'This is not a valid Instagram username.');
      try {
        return { message: 'ok', username: renameAccount(db, current, next).username };
      } catch (error) {
        if (error instanceof RenameError) throw new HttpError(422, error.message);
        throw error;
      }
    },
  );
}
