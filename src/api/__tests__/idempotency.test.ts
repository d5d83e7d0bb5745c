/** @jest-environment node */
import { nodeTransport } from '@test/nodeTransport';
import { scriptedBackend } from '@test/scriptedBackend';
import { json, type ScriptedReply } from '@test/scriptedServer';
import { ActionKey } from '@/api/ActionKey';
import { ApiService } from '@/api/ApiService';
import { endpoints } from '@/api/endpoints';
import { newIdempotencyKey } from '@/api/idempotencyKey';

// Calls that end without an answer or with a 503 are logged by the client; the stub takes those
// lines.
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const { server, origin } = scriptedBackend({ store: {} });

const TRANSFER = '/api/users/transfer-credits';
/**
 * Checks the shape only: lower-case hex in groups of 8, 4, 4, 4 and 12. The version and variant
 * digits are left open.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function client(timeoutMs = 2000): ApiService {
  return new ApiService({
    baseUrl: `${origin()}/api/`,
    timeoutMs,
    transport: nodeTransport,
  });
}

/**
 * Gives the keys in the order the requests were recorded, with undefined for a request that had no
 * such header.
 */
const keysSentTo = (path: string) =>
  server.requests
    .filter((request) => request.path === path)
    .map((request) => request.headers['idempotency-key']);

const transfer = { credit_amount: '5', email: 'bob@example.com' };

describe('which calls carry a key', () => {
  // The two bodies are equal on purpose. Without an action, each call makes its own ActionKey, so
  // an equal body does not lead to an equal key.
  it.each([
    ['register', endpoints.register],
    ['createProfile', endpoints.createProfile],
    ['followOrder', endpoints.followOrder],
    ['createOrder', endpoints.createOrder],
    ['transferCredits', endpoints.transferCredits],
    ['submitVideo', endpoints.submitVideo],
  ])('%s sends a fresh key on every call made without an action', async (_name, endpoint) => {
    const api = client();
    await api.call(endpoint, { data: { same: 'body' } });
    await api.call(endpoint, { data: { same: 'body' } });
    const [first, second] = keysSentTo(`/api/${endpoint.path}`);
    expect(first).toMatch(UUID);
    expect(second).toMatch(UUID);
    expect(second).not.toBe(first);
  });

  it.each([
    ['login', endpoints.login],
    ['skipOrder', endpoints.skipOrder],
    ['me', endpoints.me],
  ])('%s sends none', async (_name, endpoint) => {
    await client().call(endpoint, { data: {} });
    // Expecting [undefined] rather than an empty list also proves that the request arrived.
    expect(keysSentTo(`/api/${endpoint.path}`)).toEqual([undefined]);
  });

  it('leaves the body as given', async () => {
    await client().call(endpoints.transferCredits, { data: transfer });
    expect(JSON.parse(server.requests[0]?.body ?? 'null')).toEqual(transfer);
  });
});

describe('one action, resent', () => {
  // The first attempt gives up after 100 ms while the reply waits 400 ms, so it ends with status 0
  // and the action keeps its key. The resend has the same verb, address and body and so finds that
  // key again. Its 200 settles the action, and the third call gets a new key.
  it('resends under the same key after an attempt that got no answer in time', async () => {
    const action = new ActionKey();
    server.reply(TRANSFER, { ...json(200, { transferred: true }), delayMs: 400 });
    const lost = await client(100).call(endpoints.transferCredits, { data: transfer, action });
    expect(lost.statusCode).toBe(0);

    server.reply(TRANSFER, json(200, { transferred: true }));
    // This is another client with another time bound. The key survives because it is held by the
    // action and not by the client.
    const resent = await client().call(endpoints.transferCredits, { data: transfer, action });
    expect(resent.statusCode).toBe(200);
    // The action is over once answered: the next transfer is a new one.
    await client().call(endpoints.transferCredits, { data: transfer, action });

    const [first, second, third] = keysSentTo(TRANSFER);
    expect(first).toMatch(UUID);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });

  it('resends under the same key after a connection that was cut before the answer', async () => {
    const action = new ActionKey();
    const api = client();
    server.reply(TRANSFER, json(200, {}));
    // An answered call comes first, so the test also shows that the cut call starts a new key of
    // its own.
    await api.call(endpoints.transferCredits, { data: transfer, action });
    const cut = await new ApiService({
      baseUrl: `${origin()}/api/`,
      // Lets the request go through to the server and only then throws the answer away. The server
      // thus records the key of a call that the client sees as failed; rejecting at once would
      // leave nothing to compare.
      transport: (url, request) =>
        nodeTransport(url, request).then(() => Promise.reject(new TypeError('Failed to fetch'))),
    }).call(endpoints.transferCredits, { data: transfer, action });
    expect(cut.statusCode).toBe(0);
    await api.call(endpoints.transferCredits, { data: transfer, action });

    const [answered, lost, resent] = keysSentTo(TRANSFER);
    expect(lost).not.toBe(answered);
    expect(resent).toBe(lost);
  });

  // Only the status decides whether an action is over, not isSuccessful. Every status here is an
  // answer, so even 503 and 401 end the action and the same body goes out under a new key.
  it.each<[string, ScriptedReply]>([
    ['a refusal', json(422, { message: 'Not enough credit' })],
    ['an error of the server', json(500, { message: 'Server error' })],
    ['a failure carrying a response', json(503, { message: 'Down' })],
    ['an unauthorized answer', json(401, {})],
  ])('takes a new key after %s', async (_case, reply) => {
    const action = new ActionKey();
    server.reply(TRANSFER, reply);
    await client().call(endpoints.transferCredits, { data: transfer, action });
    await client().call(endpoints.transferCredits, { data: transfer, action });
    const [first, second] = keysSentTo(TRANSFER);
    expect(second).not.toBe(first);
  });

  // The lost answer leaves the old key in place, but the amount changes from '5' to '6', which
  // changes the digest of the request. The kept key no longer matches and is replaced; reusing it
  // could bring back the answer to the old amount.
  it('takes a new key when the inputs changed after a lost answer', async () => {
    const action = new ActionKey();
    server.reply(TRANSFER, { ...json(200, {}), delayMs: 400 });
    await client(100).call(endpoints.transferCredits, { data: transfer, action });
    server.reply(TRANSFER, json(200, {}));
    await client().call(endpoints.transferCredits, {
      data: { ...transfer, credit_amount: '6' },
      action,
    });
    const [first, second] = keysSentTo(TRANSFER);
    expect(second).not.toBe(first);
  });
});

describe('newIdempotencyKey', () => {
  // The whole descriptor is saved, not just the value, so the property can be restored exactly as
  // it was, getter included.
  const platformCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  // The stubs below call through this reference, because by then globalThis.crypto is the stub
  // itself.
  const real = globalThis.crypto;
  afterEach(() => {
    if (platformCrypto) Object.defineProperty(globalThis, 'crypto', platformCrypto);
  });

  it.each([
    ['with randomUUID', { randomUUID: () => real.randomUUID() }],
    [
      'with only getRandomValues, as on an insecure page',
      { getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => real.getRandomValues(bytes) },
    ],
    ['without any crypto, as on Hermes', undefined],
  ])('makes distinct UUID-shaped keys %s', (_case, source) => {
    // Without configurable: true, the restore in afterEach would throw.
    Object.defineProperty(globalThis, 'crypto', { value: source, configurable: true });
    const made = Array.from({ length: 500 }, () => newIdempotencyKey());
    for (const key of made) expect(key).toMatch(UUID);
    // A set drops duplicates, so equal sizes mean that all 500 keys differ.
    expect(new Set(made).size).toBe(made.length);
  });
});
