import type { FastifyInstance } from 'fastify';
import { origin } from '../http';
import { languagesAnswer } from '../languages';
import { readSettings, settingsAnswer } from '../settings';

export default function settingsRoutes(app: FastifyInstance): void {
  // Both are read before sign-in, by the splash screen.
  app.get('/settings', (request) => settingsAnswer(readSettings(app.db), origin(request)));
  app.get('/languages', () => languagesAnswer());
}
