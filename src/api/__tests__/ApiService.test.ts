/** @jest-environment node */
import { nodeTransport } from '@test/nodeTransport';
import { scriptedBackend } from '@test/scriptedBackend';
import { json, refusedAddress } from '@test/scriptedServer';
import { SecureStorageService } from '@/services/SecureStorageService';
import { ApiResponse } from '@/api/ApiResponse';
import { ApiService } from '@/api/ApiService';
import { Method } from '@/api/Method';

// The client logs its failed calls, and several tests here fail on purpose; the stub stands in for
// that log.
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

// Each test builds its own client, since its address, time bound and token are what is under test;
// the shared client the backend also sets up goes unused here.
const { server, origin } = scriptedBackend({ store: {} });

// How the session owner hands a client the kept token.
const storedToken = () => new SecureStorageService().get('token');

/**
 * The default address is worked out at each call, so origin() is asked when a test builds its
 * client and not while the module loads. The bound of 2000 ms leaves room for the slowest scripted
 * reply, which waits 1500 ms.
 */
function client(baseOrigin = origin(), timeoutMs = 2000): ApiService {
  return new ApiService({
    baseUrl: `${baseOrigin}/api/`,
    timeoutMs,
    transport: nodeTransport,
  });
}

// One reply per outcome, scripted once for the whole suite. The paths carry the /api prefix
// because the clients' base address ends in it; a test asks for 'object' and reaches /api/object.
beforeAll(() => {
  server
    .reply('/api/object', json(200, { message: 'Hello', value: 1 }))
    .reply('/api/plain', json(200, { value: 1 }))
    .reply('/api/array', json(200, [1, 2]))
    .reply('/api/unauthorized', json(401, { message: 'Token expired', user: { id: 1 } }))
    .reply('/api/invalid', json(422, { message: 'The email is taken', errors: { email: ['x'] } }))
    .reply('/api/invalid-quiet', json(422, { errors: { email: ['x'] } }))
    .reply('/api/crash', json(500, { message: 'Server error' }))
    .reply('/api/unavailable', json(503, { message: 'Down for maintenance' }))
    .reply('/api/unavailable-html', {
      status: 503,
      body: '<html><body>Service unavailable</body></html>',
      contentType: 'text/html',
    })
    .reply('/api/broken-json', { status: 200, body: '{"a":', contentType: 'application/json' })
    .reply('/api/text', { status: 200, body: 'pong', contentType: 'text/plain' })
    .reply('/api/empty', { status: 204 })
    .reply('/api/slow', { ...json(200, { late: true }), delayMs: 1500 })
    .reply('/api/numeric-message', json(200, { message: 42 }))
    .reply('/api/echo', json(200, { ok: true }));
});

describe('the envelope of every outcome', () => {
  // The ok column follows the client's own rule, not the usual 2xx range: a status below 501
  // counts as successful, so 422 and 500 are ok here while 503 is not. The exception is 401, which
  // is answered before its body is looked at and so loses its data and its own message. Callers
  // therefore have to read statusCode to tell a refusal from a success.
  it.each([
    [
      '200 object',
      'object',
      { data: { message: 'Hello', value: 1 }, ok: true, status: 200, message: 'Hello' },
    ],
    [
      '200 object without message',
      'plain',
      { data: { value: 1 }, ok: true, status: 200, message: 'Success' },
    ],
    ['200 array', 'array', { data: [1, 2], ok: true, status: 200, message: 'Success' }],
    [
      '401 with a body',
      'unauthorized',
      { data: {}, ok: false, status: 401, message: 'Unauthorized' },
    ],
    [
      '422 with an error body',
      'invalid',
      {
        data: { message: 'The email is taken', errors: { email: ['x'] } },
        ok: true,
        status: 422,
        message: 'The email is taken',
      },
    ],
    [
      '422 without message',
      'invalid-quiet',
      { data: { errors: { email: ['x'] } }, ok: true, status: 422, message: 'Success' },
    ],
    [
      '500 JSON',
      'crash',
      { data: { message: 'Server error' }, ok: true, status: 500, message: 'Server error' },
    ],
    [
      '503 JSON with message',
      'unavailable',
      {
        data: { message: 'Down for maintenance' },
        ok: false,
        status: 503,
        message: 'Down for maintenance',
      },
    ],
    ['plain text body', 'text', { data: 'pong', ok: true, status: 200, message: 'Success' }],
    ['empty body', 'empty', { data: '', ok: true, status: 204, message: 'Success' }],
    [
      'numeric message',
      'numeric-message',
      { data: { message: 42 }, ok: true, status: 200, message: '42' },
    ],
  ])('%s', async (_name, path, expected) => {
    const response = await client().request(path, Method.get);
    // Comparing the whole map pins data and message together. In the numeric row, data keeps the
    // number 42 while message becomes the text '42'.
    expect(response.toMap()).toEqual({
      data: expected.data,
      isSuccessful: expected.ok,
      statusCode: expected.status,
      message: expected.message,
    });
  });

  // An HTML body stays text when decoded and yields no message, so the page is dropped and data
  // becomes an empty object. The message then comes from the status alone.
  it('503 with an HTML page carries no body and the client description', async () => {
    const response = await client().request('unavailable-html', Method.get);
    expect(response.data).toEqual({});
    expect(response.isSuccessful).toBe(false);
    expect(response.statusCode).toBe(503);
    // Only the number is pinned, which leaves the wording around it free to change.
    expect(response.message).toMatch(/503/);
  });

  // The server does answer 200 here, but the body '{"a":' fails in JSON.parse. The client turns
  // that failure into the same status 0 envelope as a lost connection, so the 200 does not reach
  // the caller.
  it('a JSON body that cannot be decoded counts as no response', async () => {
    const response = await client().request('broken-json', Method.get);
    expect(response.toMap()).toMatchObject({ data: {}, isSuccessful: false, statusCode: 0 });
    expect(response.message).not.toBe('');
  });

  // No status exists when the exchange itself fails, so the envelope gets 0. The words come from
  // the platform, which is why only their presence is checked.
  it('a refused connection has status 0', async () => {
    const response = await client(await refusedAddress()).request('object', Method.get);
    expect(response.toMap()).toMatchObject({ data: {}, isSuccessful: false, statusCode: 0 });
    expect(response.message.length).toBeGreaterThan(0);
  });

  // Each row is an error as a platform's fetch might reject with it. Its own message is passed on,
  // and an empty one becomes 'Error', so the envelope still has something to show.
  it.each([
    ['a browser', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['Android', new Error('fetch failed: Connection reset'), 'fetch failed: Connection reset'],
    ['a platform without words for it', new TypeError(''), 'Error'],
  ])('a connection cut on %s is status 0 in its own words', async (_platform, error, message) => {
    const api = new ApiService({
      baseUrl: `${origin()}/api/`,
      // Rejects at once without using the address, so no request reaches the server.
      transport: () => Promise.reject(error),
    });
    expect((await api.request('object', Method.get)).toMap()).toEqual({
      data: {},
      isSuccessful: false,
      statusCode: 0,
      message,
    });
  });

  // The bound of 200 ms runs out long before the reply, which is held back for 1500 ms. With the
  // helper's default of 2000 ms the same call would get its answer.
  it('a call past the time bound has status 0', async () => {
    const response = await client(origin(), 200).request('slow', Method.get);
    expect(response.toMap()).toEqual({
      data: {},
      isSuccessful: false,
      statusCode: 0,
      message: 'The server did not answer in time',
    });
  });
});

describe('headers', () => {
  // Both init calls are awaited, because a request copies the header map at its start and would
  // miss a token still being read.
  it('carries the bearer token after init and drops it after delete and init', async () => {
    const storage = new SecureStorageService();
    await storage.set('token', 'abc123');
    const api = client();
    await api.init(storedToken);
    await api.request('echo', Method.get);
    await storage.delete();
    // Deleting the token from the store does not touch the headers the client already holds. This
    // second init replaces the whole map, and without a token Authorization is left out.
    await api.init(storedToken);
    await api.request('echo', Method.get);

    // Taking requests by position counts on the server's record starting empty for each test.
    const [signedIn, signedOut] = server.requests;
    expect(signedIn?.headers.authorization).toBe('Bearer abc123');
    expect(signedIn?.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(signedIn?.headers.accept).toBe('application/json');
    expect(signedOut?.headers.authorization).toBeUndefined();
  });

  // Traces the round counter: init makes it 1 and starts reading, then useToken makes it 2 and
  // sets the new headers. When the read ends, its round 1 no longer matches 2, so 'old-token' is
  // discarded.
  it('sends a token handed in at once, and a store read begun before it does not put the old one back', async () => {
    const storage = new SecureStorageService();
    await storage.set('token', 'old-token');
    const api = client();
    const reading = api.init(storedToken);
    api.useToken('new-token');
    await api.request('echo', Method.get);
    // Waiting for the old read to end gives it its chance to overwrite the headers; without this
    // step the next request could pass merely by being early.
    await reading;
    await api.request('echo', Method.get);
    api.useToken(null);
    await api.request('echo', Method.get);

    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer new-token',
      'Bearer new-token',
      undefined,
    ]);
    // useToken builds the full header map, so the other default headers are there even though no
    // init has finished yet.
    expect(server.requests[0]?.headers.accept).toBe('application/json');
  });

  // The test before this one leaves a token stored, so this one counts on the store being emptied
  // in between.
  it('sends no Authorization header without a stored token', async () => {
    const api = client();
    await api.init(storedToken);
    await api.request('echo', Method.post, { data: {} });
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });
});

describe('verbs, body and query', () => {
  // The first %s prints the enum's number, so a title reads "method 1 sends POST".
  it.each([
    [Method.post, 'POST'],
    [Method.put, 'PUT'],
    [Method.delete, 'DELETE'],
  ])('method %s sends %s with its body and query', async (method, verb) => {
    const api = client();
    await api.init(storedToken);
    await api.request('echo', method, {
      data: { a: 1, b: 'x' },
      queryParameters: { page: 2, q: 'é' },
    });
    const [sent] = server.requests;
    expect(sent?.method).toBe(verb);
    // The fallback 'null' parses to null, so a missing body fails as a plain mismatch instead of a
    // parse error.
    expect(JSON.parse(sent?.body ?? 'null')).toEqual({ a: 1, b: 'x' });
    expect(sent?.query).toEqual({ page: '2', q: 'é' });
  });

  // Null and undefined query values are left out, and true is sent as the text 'true'. The
  // ampersand in 'a b&c' has to be encoded, or the server would see a further parameter named c.
  it('sends GET with its query and without a body, which fetch refuses there', async () => {
    const api = client();
    await api.init(storedToken);
    const response = await api.request('echo', Method.get, {
      data: { a: 1 },
      queryParameters: { page: 2, q: 'a b&c', none: null, gone: undefined, flag: true },
    });
    const [sent] = server.requests;
    expect(response.statusCode).toBe(200);
    expect(sent?.method).toBe('GET');
    expect(sent?.body).toBe('');
    expect(sent?.query).toEqual({ page: '2', q: 'a b&c', flag: 'true' });
  });

  // Slashes are trimmed from the end of the base and the start of the path, then one is put
  // between them. Plain joining would turn the second row into /api//echo.
  it.each([
    ['a base address without its last slash', (o: string) => `${o}/api`, '/echo'],
    ['a path with a leading slash', (o: string) => `${o}/api/`, '/echo'],
  ])('joins %s with one slash', async (_case, base, path) => {
    const api = new ApiService({
      baseUrl: base(origin()),
      transport: nodeTransport,
    });
    await api.request(path, Method.get);
    expect(server.requests[0]?.path).toBe('/api/echo');
  });
});

describe('ApiResponse', () => {
  // The two sides are built separately, so they share no nested object and equality has to go down
  // to x. Changing 'y' to 'z' two levels deep, or only the success flag, must break it.
  it('compares by value and renders every field', () => {
    const a = new ApiResponse({ list: [1, { x: 'y' }] }, true, 200, 'Success');
    expect(a.equals(new ApiResponse({ list: [1, { x: 'y' }] }, true, 200, 'Success'))).toBe(true);
    expect(a.equals(new ApiResponse({ list: [1, { x: 'z' }] }, true, 200, 'Success'))).toBe(false);
    expect(a.equals(new ApiResponse({ list: [1, { x: 'y' }] }, false, 200, 'Success'))).toBe(false);
    // Object.keys follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(a.toMap())).toEqual(['data', 'isSuccessful', 'statusCode', 'message']);
    expect(JSON.parse(a.toJson())).toEqual({
      data: { list: [1, { x: 'y' }] },
      isSuccessful: true,
      statusCode: 200,
      message: 'Success',
    });
    expect(a.toString()).toMatch(/data: .*isSuccessful: true, statusCode: 200, message: Success/);
  });
});
