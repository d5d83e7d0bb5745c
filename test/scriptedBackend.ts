import type { AxiosAdapter } from 'axios';

import { ApiService } from '../src/api/ApiService';
import { resetHoldersForTests } from '../src/providers';
import { ScriptedServer } from './scriptedServer';

/**
 * Points the shared client at a test server. Component tests run with the react-native build of
 * axios, which has no http adapter, so Node's own is taken from axios's Node build.
 */
export function pointClientAt(origin: string, timeoutMs = 2000): ApiService {
  const { getAdapter } = jest.requireActual<{ getAdapter: (name: 'http') => AxiosAdapter }>(
    'axios/dist/node/axios.cjs',
  );
  const api = new ApiService({ baseUrl: `${origin}/api/`, timeoutMs, adapter: getAdapter('http') });
  ApiService.replaceForTests(api);
  return api;
}

/**
 * A scripted loopback backend for a whole test file: started once, its request log emptied and the
 * holders reset before each test, with the shared client pointed at it.
 */
export function scriptedBackend(): { server: ScriptedServer; origin: () => string } {
  const server = new ScriptedServer();
  let origin = '';
  beforeAll(async () => {
    origin = await server.start();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.requests.length = 0;
    resetHoldersForTests();
    pointClientAt(origin);
  });
  return { server, origin: () => origin };
}
