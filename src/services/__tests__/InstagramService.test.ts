/*
 * Runs `InstagramService` over real local connections: `lookup` plays the lookup endpoint,
 * `silent` stands for one that never answers, and `backend` receives the reports of missed
 * follows. A test scripts a reply, calls `watchReports` before the lookup when reports matter,
 * makes the call through `service`, and then checks the recorded requests. The `failures` table is
 * run through both public methods, since they share one way of posting and decoding.
 */
import net from 'node:net';

import { nodeTransport } from '@test/nodeTransport';
import { scriptedBackend } from '@test/scriptedBackend';
import {
  json,
  refusedAddress,
  ScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
} from '@test/scriptedServer';
import { ApiService } from '@/api/ApiService';
import type { JsonObject } from '@/models/json';
import { InstagramService, LookupError } from '@/services/InstagramService';

// Jest lifts this call above the imports, so the modules loaded there already get the silent
// `log`.
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

// The backend client holds a token, so a header leaking into the lookup would show.
const { server: backend } = scriptedBackend({ store: { token: 'tok-1' } });

// The lookup endpoint lives on a host of its own.
const lookup = new ScriptedServer();
const lookupPath = '/instagram/scrape2.php';
/**
 * Filled in once the server listens; a read while the tests are being declared would still see the
 * empty text.
 */
let lookupOrigin = '';
beforeAll(async () => {
  lookupOrigin = await lookup.start();
});
afterAll(() => lookup.stop());
// Emptied in place, so `lastLookup` cannot return a request left by an earlier test.
beforeEach(() => {
  lookup.requests.length = 0;
});

// Takes connections and never answers, so only the client's own time bound ends a call to it.
const silent = net.createServer(() => undefined);
/**
 * Open connections are kept here because closing a server does not end them; `afterAll` has to do
 * that itself.
 */
const silentSockets = new Set<net.Socket>();
silent.on('connection', (socket) => {
  silentSockets.add(socket);
  socket.on('close', () => silentSockets.delete(socket));
});
let silentOrigin = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentOrigin = `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}`;
});
afterAll(async () => {
  // Destroyed before `close`, whose callback waits for open connections to end; a client still
  // connected would otherwise hold up the end of the run.
  for (const socket of silentSockets) socket.destroy();
  await new Promise<void>((resolve) => silent.close(() => resolve()));
});

/**
 * The default origin is evaluated at call time, after `beforeAll` has set it. The 2000 ms bound
 * leaves room for a local answer, and the timeout case passes a much shorter one.
 */
function service(origin = lookupOrigin, timeoutMs = 2000): InstagramService {
  return new InstagramService({
    lookupUrl: `${origin}${lookupPath}`,
    timeoutMs,
    transport: nodeTransport,
  });
}

/**
 * Watches the shared backend client from now on; the returned function waits for every call it
 * started and gives the reports the backend received.
 */
function watchReports(): () => Promise<RecordedRequest[]> {
  // The spy still runs the real `call` and records the promise it returns. It has to be in place
  // before the lookup starts, or the report's promise would go unrecorded.
  const call = jest.spyOn(ApiService.instance, 'call');
  return async () => {
    // `isFollowed` does not wait for its report, so reading the backend's requests straight after
    // it could come too early. Waiting for the recorded promises settles that, and also makes an
    // empty list meaningful.
    await Promise.all(call.mock.results.map((result): unknown => result.value));
    return backend.requests.filter((request) => request.path === '/api/usernames-to-checks');
  };
}

function lastLookup(): RecordedRequest {
  const request = lookup.requests.at(-1);
  if (!request) throw new Error('the lookup endpoint was not called');
  return request;
}

/** The last attempt of a check of order 42 for "target". */
function lastAttempt(): Promise<JsonObject> {
  // The `true` marks the last attempt, the one case in which a plain "no" is reported.
  return service().isFollowed(null, 'target', true, '555', 'sunny', 42);
}

describe('isFollowed: the request', () => {
  // Rows give the selected username first and the defined one second, the reverse of their order
  // in the parameters of `isFollowed`. The nulls matter: `JSON.stringify` keeps a null key but
  // drops an undefined one, so the endpoint would get fewer than four keys.
  it.each<[string, string | null, string | null, JsonObject]>([
    [
      'a selected username and a defined username',
      'sunny',
      'target_alt',
      { my_id: '555', followed: 'target', my_username: 'sunny', defined_username: 'target_alt' },
    ],
    [
      'no selected username',
      null,
      null,
      { my_id: '555', followed: 'target', my_username: null, defined_username: null },
    ],
    [
      'no selected username but a defined one',
      null,
      'target_alt',
      { my_id: '555', followed: 'target', my_username: null, defined_username: 'target_alt' },
    ],
  ])(
    'sends all four keys in order for %s',
    async (_name, myUsername, definedUsername, expected) => {
      lookup.reply(lookupPath, json(200, { status: true }));
      await service().isFollowed(definedUsername, 'target', false, '555', myUsername, 42);
      const request = lastLookup();
      expect(request.method).toBe('POST');
      expect(request.path).toBe(lookupPath);
      // Compared as text, so the order of the keys counts.
      expect(request.body).toBe(JSON.stringify(expected));
    },
  );

  it('sends JSON with its own headers and none of the backend client', async () => {
    lookup.reply(lookupPath, json(200, { status: false, message: 'not yet' }));
    // Watching begins before the call, and the lookup answers `false` on a last attempt, so one
    // run yields both a lookup request and a report whose headers can be compared.
    const reports = watchReports();
    await lastAttempt();
    const { headers } = lastLookup();
    expect(headers['content-type']).toBe('application/json');
    expect(headers.accept).toBe('application/json');
    expect(headers.authorization).toBeUndefined();
    // The report goes through the backend client, which does carry the token.
    const [report] = await reports();
    expect(report?.headers.authorization).toBe('Bearer tok-1');
  });
});

describe('isFollowed: the answer and the report of a miss', () => {
  // The body the backend should get. `message` is passed on in whatever JSON form it came, and an
  // absent one becomes null.
  const report = (message: JsonObject['message']): JsonObject => ({
    username: 'target',
    is_checked: false,
    order_id: 42,
    error_message: message,
  });

  // A report needs both the flag and a status that is strictly `false`. Null, 0, the text "false"
  // and a missing status are falsy or look negative, yet none of them counts as a miss, so those
  // rows expect no report even with the flag set.
  it.each<[string, JsonObject, boolean, JsonObject | null]>([
    ['a miss on the last attempt', { status: false, message: 'x' }, true, report('x')],
    ['a miss on an earlier attempt', { status: false, message: 'x' }, false, null],
    ['a miss without a message', { status: false }, true, report(null)],
    [
      'a miss with a message that is not a text',
      { status: false, message: { code: 7 } },
      true,
      report({ code: 7 }),
    ],
    ['a confirmed follow', { status: true }, true, null],
    ['a confirmed follow with a message', { status: true, message: 'ok' }, true, null],
    ['an answer without a status', { message: 'x' }, true, null],
    ['a status null', { status: null, message: 'x' }, true, null],
    ['a status given as the text "false"', { status: 'false', message: 'x' }, true, null],
    ['a status 0', { status: 0, message: 'x' }, true, null],
  ])('%s', async (_name, answer, reportIfNotFollowed, expectedReport) => {
    // The additional keys show that the answer comes back whole, not cut down to `status` and
    // `message`.
    lookup.reply(lookupPath, json(200, { ...answer, defined_username: 'alt', extra: [1] }));
    const reports = watchReports();
    await expect(
      service().isFollowed(null, 'target', reportIfNotFollowed, '555', 'sunny', 42),
    ).resolves.toEqual({
      ...answer,
      defined_username: 'alt',
      extra: [1],
    });
    const sent = await reports();
    if (expectedReport === null) {
      expect(sent).toEqual([]);
    } else {
      expect(sent).toHaveLength(1);
      expect(sent[0]?.method).toBe('POST');
      expect(JSON.parse(sent[0]?.body ?? '')).toEqual(expectedReport);
    }
  });

  // The service parses the body without looking at the content type, so a JSON object labelled as
  // HTML or plain bytes must still be decoded and its miss reported.
  it.each(['application/json', 'text/plain', 'text/html', 'application/octet-stream'])(
    'decodes a JSON object sent as %s',
    async (contentType) => {
      const answer = { status: false, message: 'x', defined_username: 'alt' };
      lookup.reply(lookupPath, { status: 200, body: JSON.stringify(answer), contentType });
      const reports = watchReports();
      await expect(lastAttempt()).resolves.toEqual(answer);
      expect((await reports()).map((request) => JSON.parse(request.body) as unknown)).toEqual([
        report('x'),
      ]);
    },
  );

  it('returns even when the backend does not take the report', async () => {
    backend.reply('/api/usernames-to-checks', json(500, { message: 'down' }));
    lookup.reply(lookupPath, json(200, { status: false, message: 'x' }));
    const reports = watchReports();
    await expect(lastAttempt()).resolves.toEqual({ status: false, message: 'x' });
    // The report did go out once; its 500 stays with the backend client and does not turn the
    // lookup's answer into a failure.
    expect(await reports()).toHaveLength(1);
  });
});

/**
 * The two words stand for failures without an HTTP answer, which a scripted reply cannot express.
 */
type Failure = ScriptedReply | 'refused' | 'no answer';

/**
 * Columns are the test name, the failure, the expected kind and the message. The status is checked
 * before the body: the 500 carries a valid miss and still ends as `http`, with no report. A 204
 * passes the 200 to 299 check, so its empty body fails in parsing and counts as `malformed`. The
 * list, the text and null do parse, but are turned down for not being objects.
 */
const failures: [string, Failure, LookupError['kind'], string | RegExp][] = [
  [
    'a 500',
    json(500, { status: false, message: 'x' }),
    'http',
    'Request failed with status code 500',
  ],
  ['a 404', json(404, { status: false }), 'http', 'Request failed with status code 404'],
  ['a 304', { status: 304 }, 'http', 'Request failed with status code 304'],
  ['a refused connection', 'refused', 'http', /ECONNREFUSED/],
  ['no answer in time', 'no answer', 'http', 'The server did not answer in time'],
  ['a text that is not JSON', { status: 200, body: 'Checked' }, 'malformed', /not valid JSON/],
  [
    'broken JSON sent as JSON',
    { status: 200, body: '{"status":', contentType: 'application/json' },
    'malformed',
    /not valid JSON/,
  ],
  ['an empty body', { status: 204 }, 'malformed', /not valid JSON/],
  ['a JSON list', json(200, [{ status: false }]), 'malformed', /not a JSON object/],
  ['a JSON text', json(200, 'false'), 'malformed', /not a JSON object/],
  ['JSON null', json(200, null), 'malformed', /not a JSON object/],
];

async function lookupFailing(failure: Failure): Promise<InstagramService> {
  if (failure === 'refused') return service(await refusedAddress());
  // The bound of 100 ms keeps this case quick, since the call lasts until its own timeout.
  if (failure === 'no answer') return service(silentOrigin, 100);
  lookup.reply(lookupPath, failure);
  return service();
}

/** The error a call ends with; anything but a `LookupError` fails the test. */
async function failureOf(outcome: Promise<unknown>): Promise<LookupError> {
  try {
    await outcome;
  } catch (error) {
    // Any other error is thrown on unchanged, so the test output shows what really happened.
    if (error instanceof LookupError) return error;
    throw error;
  }
  // Reached when the call resolves; without it a wrongly successful call would hand back no error
  // to inspect.
  throw new Error('the call did not fail');
}

describe('failures', () => {
  it.each(failures)(
    'isFollowed raises %s to the caller and reports nothing',
    async (_name, failure, kind, message) => {
      const failing = await lookupFailing(failure);
      const reports = watchReports();
      // Called as a last attempt, where a miss would be reported, so the empty list below shows
      // that a failure is not taken for a "no".
      const error = await failureOf(failing.isFollowed(null, 'target', true, '555', 'sunny', 42));
      expect(error.kind).toBe(kind);
      expect(error.message).toMatch(message);
      expect(await reports()).toEqual([]);
    },
  );

  it.each(failures)(
    'lookUpProfile raises %s to the caller',
    async (_name, failure, kind, message) => {
      const failing = await lookupFailing(failure);
      const error = await failureOf(failing.lookUpProfile('sunny'));
      expect(error.kind).toBe(kind);
      expect(error.message).toMatch(message);
    },
  );
});

describe('lookUpProfile', () => {
  it.each<[string, JsonObject]>([
    ['a found account', { status: true, data: { id: 123, full_name: 'Ada' } }],
    ['an unknown account', { status: false, message: 'user_not_found' }],
  ])('posts the username and returns %s as it came', async (_name, answer) => {
    // Sent as plain text, so this also covers decoding by content for the profile lookup.
    lookup.reply(lookupPath, {
      status: 200,
      body: JSON.stringify(answer),
      contentType: 'text/plain',
    });
    const reports = watchReports();
    // The leading "@" must arrive untouched, because the service posts the name as given. A
    // `status` of false is an ordinary result here and resolves like a found account.
    await expect(service().lookUpProfile('@sunny')).resolves.toEqual(answer);
    const request = lastLookup();
    expect(request.method).toBe('POST');
    expect(request.body).toBe('{"username":"@sunny"}');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    // A miss of the profile lookup is the screen's business, not a report.
    expect(await reports()).toEqual([]);
  });
});
