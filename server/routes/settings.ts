import type { FastifyInstance } from 'fastify';
import { publicOrigin } from '../http';
import { languagesAnswer } from '../languages';
import { readSettings, settingsAnswer } from '../settings';

export default function settingsRoutes(app: FastifyInstance): void {
  // Both are read before sign-in, by the splash screen.
  app.get('/settings', (request) => settingsAnswer(readSettings(app.db), publicOrigin(request)));
  app.get('/languages', () => languagesAnswer());
}
