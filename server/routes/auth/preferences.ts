/*
 * One signed-in route stores the user's language after checking it against the list the server
 * offers.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../../db';
import { fieldError, requireUser } from '../../http';
import { LANGUAGES } from '../../languages';
import { str } from './shared';

/** The signed-in user's choices about the app itself. */
export default function preferenceRoutes(app: FastifyInstance): void {
  const db = app.db;
  app.addHook('preValidation', requireUser);

  app.post<{ Body: { language: string } }>(
    '/auth/update-language',
    {
      schema: {
        body: { type: 'object', required: ['language'], properties: { language: str(35) } },
      },
    },
    (request) => {
      const { language } = request.body;
      // The schema only caps the text at 35 characters, so this exact comparison is what keeps
      // unknown codes out of the users table. A code that differs only in letter case is refused
      // too.
      if (!LANGUAGES.some((l) => l.code === language)) {
        throw fieldError('language', 'This language is not offered.');
      }
      db.prepare('UPDATE users SET language = ?, updated_at = ? WHERE id = ?').run(
        language,
        nowIso(),
        request.userId,
      );
      return { message: 'Language updated.', language };
    },
  );
}
