import { ApiService } from '@/api/ApiService';
import { resetHoldersForTests } from '@/providers';
import { session } from '@/session/session';
import { secureStoreFake } from './fakes/secureStore';
import { nodeTransport } from './nodeTransport';
import { ScriptedServer } from './scriptedServer';

/**
 * Points the shared client at a test server, over Node's own sockets. It takes the stored token from
 * the session, as at start-up; `ready()` waits for it.
 */
export function pointClientAt(origin: string, timeoutMs = 2000): ApiService {
  const api = new ApiService({ baseUrl: `${origin}/api/`, timeoutMs, transport: nodeTransport });
  ApiService.replaceForTests(api);
  void session.restoreClient();
  return api;
}

export interface ScriptedBackendOptions {
  /**
   * What the store holds, and nothing else, when each test starts. It is in place before the
   * shared client reads its token, so a stored token is sent from the first request on.
   */
  store?: Record<string, string>;
}

/**
 * A scripted loopback backend for a whole test file: started once, its request log emptied and the
 * holders reset before each test, with the shared client pointed at it and its headers in place.
 */
export function scriptedBackend(options: ScriptedBackendOptions = {}): {
  server: ScriptedServer;
  origin: () => string;
} {
  const server = new ScriptedServer();
  let origin = '';
  beforeAll(async () => {
    origin = await server.start();
  });
  afterAll(() => server.stop());
  beforeEach(async () => {
    server.requests.length = 0;
    if (options.store) {
      secureStoreFake.reset();
      secureStoreFake.seed(options.store);
    }
    resetHoldersForTests();
    await pointClientAt(origin).ready();
  });
  return { server, origin: () => origin };
}
