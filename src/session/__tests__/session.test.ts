/*
 * Checks that the shared API client's token follows what `session` keeps, restores and forgets.
 * Tests seed the fake store, install a new client, run a session step and then send a real probe
 * request, because the header that arrives at the scripted server is the proof.
 */
import { secureStoreFake } from '@test/fakes/secureStore';
import { nodeTransport } from '@test/nodeTransport';
import { scriptedBackend } from '@test/scriptedBackend';
import { json } from '@test/scriptedServer';
import { ApiService } from '@/api/ApiService';
import { Method } from '@/api/Method';
import { session } from '@/session/session';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const { server, origin } = scriptedBackend();

beforeEach(() => {
  secureStoreFake.reset();
  server.reply('/api/probe', json(200, {}));
});

/** A shared client that nobody has handed a token yet, as at process start. */
function freshClient(): void {
  ApiService.replaceForTests(
    new ApiService({ baseUrl: `${origin()}/api/`, transport: nodeTransport }),
  );
}

/** The Authorization header the shared client sends now. */
async function authorization(): Promise<string | undefined> {
  // Awaited first, so the last recorded request is this probe.
  await ApiService.instance.request('probe', Method.get);
  const header = server.requests.at(-1)?.headers.authorization;
  return typeof header === 'string' ? header : undefined;
}

describe('the client takes its token from the session', () => {
  it.each<[string, Record<string, string>, string | undefined]>([
    ['the stored token', { token: 'tok-1' }, 'Bearer tok-1'],
    ['no token when none is stored', { language: 'tr' }, undefined],
  ])('at start-up: %s', async (_case, stored, expected) => {
    secureStoreFake.seed(stored);
    freshClient();
    // Seeding the store alone changes nothing: the client has no token until `restoreClient` reads
    // it.
    expect(await authorization()).toBeUndefined();
    await session.restoreClient();
    expect(await authorization()).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['the store removes it', false],
    ['the store refuses to remove it', true],
  ])('after forget, no token is sent when %s', async (_case, refuse) => {
    secureStoreFake.seed({ token: 'tok-1' });
    freshClient();
    await session.restoreClient();
    // Armed after `restoreClient`, whose read of the store would otherwise use up the failure
    // meant for the removal.
    if (refuse) secureStoreFake.failNext();
    await session.forget();
    expect(await authorization()).toBeUndefined();
    // A later sign-in is kept and sent as usual.
    expect(await session.keep('tok-2')).toBe(true);
    expect(await authorization()).toBe('Bearer tok-2');
  });

  it('a token the store cannot keep gives way to the one it holds', async () => {
    secureStoreFake.seed({ token: 'tok-1' });
    freshClient();
    await session.restoreClient();
    secureStoreFake.failNext();
    // `keep` gives the client "tok-2" at once; when the write fails, it restores from the store,
    // which still holds "tok-1".
    expect(await session.keep('tok-2')).toBe(false);
    expect(await authorization()).toBe('Bearer tok-1');
  });
});
