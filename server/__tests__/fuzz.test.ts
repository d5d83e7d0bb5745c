/*
 * Throws generated requests at the server and checks rules that hold for whatever answer comes
 * back. An onRoute hook collects the routes and their schema field names while the app starts, and
 * the generators turn those names into bodies and queries. One property tries every collected
 * route; the other sends nested bodies to the routes that run once per key. All calls share one
 * in-memory database and run one after another, so each meets the state left by the last, a credit
 * snapshot can be compared around each call, and ended tokens are replaced between calls.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, HTTPMethods } from 'fastify';
import * as fc from 'fast-check';
import { buildServer } from '../app';
import { BODY_MAX_DEPTH } from '../boundedJson';
import { DEMO_PASSWORD } from '../seed/demo';
import { hashToken, newToken } from '../security';

/**
 * Random requests to every route the stand-in has: well-formed, misshapen and hostile bodies,
 * queries, path values and headers, with or without a valid token. Whatever comes in, no answer is
 * a 5xx, a refusal says why in "message" (JSON on the API, the lookup and the dev routes) and moves
 * no credit.
 */

interface Route {
  method: HTTPMethods;
  url: string;
  /**
   * Property names from the route's schema, which select the generators; empty when the route
   * declares none.
   */
  bodyFields: string[];
  queryFields: string[];
  /** Runs once per Idempotency-Key. */
  idempotent: boolean;
}

// Empties and seeds the database again, hashing the demo passwords each time: slow, and it only
// puts the demo data back.
const SKIPPED = new Set(['POST /dev/reset']);
/**
 * Matched against the path of a refused call: these prefixes must answer in JSON. The simulated
 * pages under /ig/ fall outside and may answer in HTML.
 */
const JSON_SURFACE = /^\/(api|instagram|dev)\//;
/**
 * A fixed seed makes fast-check draw the same sequence in every run, so a failure can be repeated.
 */
const SEED = 20_261_220;
/**
 * Shared among all routes, each of which must be drawn at least 10 times: with 50 routes the
 * average would be 50. Raise it if added routes bring some below that floor.
 */
const RUNS = 2500;

/**
 * Reads only the top-level properties of one schema part, e.g. a body with properties email and
 * password gives ['email', 'password']. A missing schema or part, or one without properties, gives
 * an empty list instead of throwing.
 */
function fieldsOf(schema: unknown, part: 'body' | 'querystring'): string[] {
  if (typeof schema !== 'object' || schema === null) return [];
  const section: unknown = (schema as Record<string, unknown>)[part];
  if (typeof section !== 'object' || section === null) return [];
  const properties: unknown = (section as Record<string, unknown>).properties;
  return typeof properties === 'object' && properties !== null ? Object.keys(properties) : [];
}

// Values a route may meet: plausible ones that reach its logic and odd ones that test its checks.
const odd: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>('', ' ', '-5', '1e3', 0, -1, 2.5, 1e308, Number.MAX_SAFE_INTEGER, null),
  fc.jsonValue({ maxDepth: 3 }),
  fc.string({ unit: 'binary', maxLength: 300 }),
  fc.integer(),
);

/**
 * The third address differs from the second only in capitals and outer spaces, which tries how
 * addresses are normalised.
 */
const EMAILS = [
  'alice@tandemly.test',
  'bob@tandemly.test',
  ' Bob@Tandemly.test ',
  'nobody@example.com',
];
const NAMES = ['cafe.lumiere', 'cafe.old.town', 'ghost_account', 'alice.shop', 'fresh.face', 'bob'];

/** Plausible values by field name, so that calls also get past the checks and do their work. */
function plausibleFor(field: string, instagramIds: string[]): fc.Arbitrary<unknown> {
  // One small pool serves all the name fields, so separate calls often hit the same account and
  // can build on each other's follows, orders and renames.
  const names = fc.constantFrom(...NAMES);
  // The whole table is built on each call, whatever the field. constantFrom needs at least one
  // value, so an empty instagramIds would throw here even for a field that has nothing to do with
  // ids.
  const byField: Record<string, fc.Arbitrary<unknown>> = {
    email: fc.constantFrom(...EMAILS),
    password: fc.constantFrom(DEMO_PASSWORD, 'wrong-pass'),
    oldPassword: fc.constantFrom(DEMO_PASSWORD, 'wrong-pass'),
    newPassword: fc.constantFrom(DEMO_PASSWORD, 'short'),
    locale: fc.constantFrom('en', 'tr', 'xx'),
    language: fc.constantFrom('en', 'tr', 'xx'),
    device_id: fc.uuid(),
    fcm_token: fc.constant(null),
    username: names,
    defined_username: names,
    my_username: names,
    followed: names,
    follower: names,
    new_username: names,
    my_id: fc.constantFrom(...instagramIds),
    instagram_id: fc.constantFrom(...instagramIds),
    user_id: fc.integer({ min: 1, max: 4 }),
    profile_id: fc.integer({ min: 1, max: 6 }),
    order_id: fc.integer({ min: 1, max: 40 }),
    count: fc.integer({ min: 5, max: 40 }),
    credit: fc.integer({ min: 0, max: 40 }),
    credit_amount: fc.oneof(fc.integer({ min: 1, max: 30 }), fc.constantFrom('5', '12')),
    status: fc.constantFrom('in_progress', 'completed', 'partial', 'cancelled', ''),
    page: fc.constantFrom('1', '2', '3'),
    is_checked: fc.boolean(),
    is_verified: fc.boolean(),
    follow: fc.boolean(),
    youtube_url: fc.constantFrom('https://youtu.be/abc123', 'https://example.com/v'),
    error_message: fc.oneof(fc.string({ maxLength: 40 }), fc.jsonValue({ maxDepth: 3 })),
  };
  // A field without an entry gets a short random text. New schema fields therefore work at once,
  // but seldom get past strict checks until they are given plausible values here.
  return byField[field] ?? fc.string({ maxLength: 40 });
}

/**
 * At least one character, because an empty value would remove the path segment and address another
 * route. The 'binary' unit leaves out lone surrogates, on which encodeURIComponent would throw.
 */
const pathValue = fc.oneof(
  fc.constantFrom(
    '1',
    '2',
    '3',
    '999999',
    '0',
    '-1',
    'cafe.lumiere',
    'alice.shop',
    'ghost_account',
  ),
  fc.stringMatching(/^[a-z0-9._]{1,30}$/),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 60 }),
);

/**
 * Writes the text directly instead of serialising a value; depth 2 gives "error_message":[[]].
 */
function nestedText(depth: number): string {
  return `{"error_message":${'['.repeat(depth)}${']'.repeat(depth)},"username":"x","is_checked":false}`;
}

/**
 * Says how the payload is written, not how it is labelled: the content type is drawn separately,
 * so form text may arrive marked as JSON and the other way round.
 */
type Body =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  | { kind: 'form'; value: Record<string, unknown> }
  | { kind: 'raw'; text: string };

function fieldsArbitrary(fields: string[], instagramIds: string[]) {
  // Each field is plausible four times in five. With three fields present, about half the bodies
  // (0.8 cubed, 0.51) are plausible throughout and can reach the route's work, while the others
  // carry at least one draw from the odd values.
  const shape: Record<string, fc.Arbitrary<unknown>> = {};
  for (const f of fields) {
    shape[f] = fc.oneof(
      { weight: 4, arbitrary: plausibleFor(f, instagramIds) },
      { weight: 1, arbitrary: odd },
    );
  }
  // Every field present, as the app sends them, or any of them left out.
  return fc.oneof(fc.record(shape), fc.record(shape, { requiredKeys: [] }));
}

/**
 * The weights add up to 12, so 8 in 12 bodies are JSON with the route's own fields; the rest are
 * absent, form-encoded, unrelated JSON or raw text. Routes that take no body get them as well.
 */
function bodyFor(route: Route, instagramIds: string[]): fc.Arbitrary<Body> {
  const shaped = fieldsArbitrary(route.bodyFields, instagramIds);
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant<Body>({ kind: 'none' }) },
    { weight: 8, arbitrary: shaped.map((v): Body => ({ kind: 'json', value: v })) },
    { weight: 1, arbitrary: shaped.map((v): Body => ({ kind: 'form', value: v })) },
    {
      weight: 1,
      arbitrary: fc.jsonValue({ maxDepth: 4 }).map((v): Body => ({ kind: 'json', value: v })),
    },
    {
      weight: 1,
      arbitrary: fc
        .oneof(
          fc.string({ unit: 'binary', maxLength: 200 }),
          fc.integer({ min: 20, max: 6000 }).map(nestedText),
          fc.constantFrom('{', '{"a":', 'null', '[]', '""', '{"__proto__":{"x":1}}'),
        )
        .map((text): Body => ({ kind: 'raw', text })),
    },
  );
}

function serialised(body: Body): string | undefined {
  switch (body.kind) {
    case 'none':
      return undefined;
    case 'json':
      // JSON.stringify returns undefined for a value it cannot express; 'null' keeps such a body
      // from turning into a call without one.
      return JSON.stringify(body.value) ?? 'null';
    case 'form':
      // Form fields hold only text, so other values go as their JSON text: 5 becomes "5" and true
      // becomes "true".
      return new URLSearchParams(
        Object.entries(body.value).map(([k, v]) => [
          k,
          typeof v === 'string' ? v : JSON.stringify(v),
        ]),
      ).toString();
    case 'raw':
      return body.text;
  }
}

/**
 * Six calls in eight carry the usual JSON type, so most bodies are parsed as meant. An undefined
 * entry sends the body with no content type at all.
 */
const contentTypes = fc.oneof(
  { weight: 6, arbitrary: fc.constant('application/json; charset=UTF-8') },
  {
    weight: 2,
    arbitrary: fc.constantFrom<string | undefined>(
      'application/json',
      'application/x-www-form-urlencoded',
      'text/plain',
      'multipart/form-data; boundary=x',
      undefined,
    ),
  },
);

/**
 * With no required keys, each header may be missing, alone or together with others.
 */
const optionalHeaders = fc.record(
  {
    'idempotency-key': fc.oneof(
      { weight: 4, arbitrary: fc.uuid() },
      { weight: 1, arbitrary: fc.string({ maxLength: 80 }) },
    ),
    'accept-language': fc.constantFrom('tr-TR,tr;q=0.9', 'en', 'de;q=0', '*', ';;;'),
    'sec-fetch-site': fc.constantFrom('same-origin', 'cross-site', 'none', 'x'),
    origin: fc.constantFrom('http://localhost:80', 'https://evil.test', 'null'),
    'accept-encoding': fc.constantFrom('br', 'gzip', 'identity', 'zzz'),
  },
  { requiredKeys: [] },
);

/**
 * 'garbage' is a bearer token that was not issued, 'malformed' an authorization of another scheme;
 * both are to be handled like any other bad sign-in.
 */
type Caller = 'none' | 'alice' | 'bob' | 'garbage' | 'malformed';

/**
 * Three path values are drawn whatever the route needs, and used from the first on. Alice stands
 * twice in the list of six callers, so a third of the calls are hers.
 */
function callFor(route: Route, instagramIds: string[]) {
  return fc.record({
    route: fc.constant(route),
    params: fc.array(pathValue, { minLength: 3, maxLength: 3 }),
    query: fieldsArbitrary(route.queryFields, instagramIds),
    body: bodyFor(route, instagramIds),
    contentType: contentTypes,
    caller: fc.constantFrom<Caller>('none', 'alice', 'alice', 'bob', 'garbage', 'malformed'),
    headers: optionalHeaders,
  });
}

void describe('random requests to every route', () => {
  // Empty until the before hook has run; the tests may read it only inside their bodies, not while
  // the suite is being defined.
  const routes: Route[] = [];
  let app: FastifyInstance;
  const tokens: Record<'alice' | 'bob', string> = { alice: '', bob: '' };
  // Remembered after the first lookup, since the lookup by address would fail once a call has
  // changed it.
  const userIds: Partial<Record<'alice' | 'bob', number>> = {};

  // Tokens stored directly, and made again whenever a call has ended one (sign-out, new password).
  const keepTokens = () => {
    for (const who of ['alice', 'bob'] as const) {
      // Looks for the current token's hash among those not revoked. If it is there, nothing is
      // done for this user.
      const live = app.db
        .prepare<[string], { one: number }>(
          'SELECT 1 AS one FROM access_tokens WHERE token_hash = ? AND revoked_at IS NULL',
        )
        .get(hashToken(tokens[who]));
      if (live) continue;
      // Found by id: a call may have changed the address.
      userIds[who] ??= app.db
        .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
        .get(`${who}@tandemly.test`)?.id;
      // The table gets only the hash; the plain token stays in tokens for the authorization
      // header. The far expiry date keeps it valid for the whole run.
      const token = newToken();
      app.db
        .prepare(
          "INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, '2026-01-01T00:00:00.000Z', '2999-01-01T00:00:00.000Z')",
        )
        .run(userIds[who] ?? 0, hashToken(token));
      tokens[who] = token;
    }
  };

  // Condenses everything that holds credit into one text: each user's balance, e.g. 1=40,2=25, and
  // a row count with sums for transfers, orders and follows. Equal texts before and after a call
  // mean that none of these moved. COALESCE matters for an empty table: SUM gives NULL there, and
  // joining NULL to the count would lose the count too.
  const ledger = () =>
    JSON.stringify(
      app.db
        .prepare(
          `SELECT (SELECT group_concat(id || '=' || credit) FROM users) AS credits,
             (SELECT COUNT(*) || '/' || COALESCE(SUM(amount), 0) FROM credit_transfers) AS transfers,
             (SELECT COUNT(*) || '/' || COALESCE(SUM(credit), 0) || '/' || COALESCE(SUM(remains), 0) FROM orders) AS orders,
             (SELECT COUNT(*) || '/' || COALESCE(SUM(credit), 0) FROM order_follows) AS follows`,
        )
        .get(),
    );

  before(async () => {
    // Sign-ins that pass their checks each cost a password hash; a tighter limit per address keeps
    // the run short, and the limited answers are tried as well.
    app = buildServer({
      dbPath: ':memory:',
      devRoutes: true,
      rateLimits: { signInPerAddress: { max: 25, windowMs: 60_000 } },
      // Every call comes from one address: with their limits on, most form posts would only meet a 429.
      writeLimits: { instagramFormsPerAddress: null, instagramAccountsPerAddress: null },
    });
    // Fastify calls this hook for routes registered after it, so it has to be added before ready()
    // loads the plugins that declare them.
    app.addHook('onRoute', (route) => {
      // A route may name one method or a list; wrapping and flattening handles both. HEAD is left
      // out because Fastify adds it to GET routes by itself.
      for (const method of [route.method].flat()) {
        if (method === 'HEAD' || SKIPPED.has(`${method} ${route.url}`)) continue;
        routes.push({
          method,
          url: route.url,
          bodyFields: fieldsOf(route.schema, 'body'),
          queryFields: fieldsOf(route.schema, 'querystring'),
          idempotent: route.config?.idempotency !== undefined,
        });
      }
    });
    await app.ready();
    // Needs the tables and the demo users, so it comes after ready().
    keepTokens();
  });
  after(() => app.close());

  // Guards the hook itself: if it missed a group of routes, the properties below would pass
  // without trying them. The list takes examples from several parts of the server.
  void it('finds the routes to try', () => {
    const names = routes.map((r) => `${r.method} ${r.url}`);
    for (const known of [
      'POST /api/auth/login',
      'POST /api/users/transfer-credits',
      'DELETE /api/user-profiles/:id',
      'POST /instagram/scrape2.php',
      'POST /ig/:username/follow',
      'GET /review',
      'POST /dev/settings',
    ])
      assert.ok(names.includes(known), known);
  });

  void it('never answers 5xx, says why in every refusal and moves no credit when refusing', async () => {
    const tried = new Map<string, number>();
    // Read once before the run, so the generators stay fixed even though calls may add accounts.
    const instagramIds = app.db
      .prepare<[], { id: string }>('SELECT id FROM ig_accounts ORDER BY id LIMIT 20')
      .all()
      .map((r) => r.id);
    // The route is drawn first and chained into its call, because fields and body depend on it.
    // endOnFailure stops at the first failure without shrinking, which would replay calls against
    // a database they have already changed.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes).chain((route) => callFor(route, instagramIds)),
        async ({ route, params, query, body, contentType, caller, headers }) => {
          // Fills the placeholders from left to right, so /api/user-profiles/:id with '2' becomes
          // /api/user-profiles/2. Encoding keeps a slash or question mark inside a value from
          // changing the path.
          let index = 0;
          const url = route.url.replace(/:[a-z_]+/g, () =>
            encodeURIComponent(params[index++] ?? 'x'),
          );
          // Rebuilt for each call, since keepTokens may have replaced a token after the previous
          // one.
          const authorization: Record<Caller, string | undefined> = {
            none: undefined,
            alice: `Bearer ${tokens.alice}`,
            bob: `Bearer ${tokens.bob}`,
            garbage: `Bearer ${'x'.repeat(43)}`,
            malformed: 'Basic YWxpY2U6ZGVtbw==',
          };
          const payload = serialised(body);
          const before = ledger();
          // Query values that are not text are sent as their JSON text, and the content type is
          // set only when there is a payload to describe.
          const res = await app.inject({
            method: route.method,
            url,
            query: Object.fromEntries(
              Object.entries(query).map(([k, v]) => [
                k,
                typeof v === 'string' ? v : (JSON.stringify(v) ?? ''),
              ]),
            ),
            headers: {
              ...headers,
              ...(authorization[caller] ? { authorization: authorization[caller] } : {}),
              ...(payload !== undefined && contentType ? { 'content-type': contentType } : {}),
            },
            payload,
          });
          const what = `${route.method} ${url} → ${res.statusCode} ${res.body.slice(0, 300)}`;
          tried.set(
            `${route.method} ${route.url}`,
            (tried.get(`${route.method} ${route.url}`) ?? 0) + 1,
          );

          assert.ok(res.statusCode < 500, what);
          const type = String(res.headers['content-type'] ?? '');
          // Decided on the actual path: under the JSON prefixes, or wherever the answer calls
          // itself JSON, a refusal must be an object with a non-blank message. Elsewhere it must
          // be an HTML page.
          if (res.statusCode >= 400) {
            if (JSON_SURFACE.test(url) || type.includes('json')) {
              assert.match(type, /^application\/json/, what);
              const answer: unknown = res.json();
              assert.ok(
                typeof answer === 'object' && answer !== null && !Array.isArray(answer),
                what,
              );
              const message: unknown = (answer as Record<string, unknown>).message;
              assert.ok(typeof message === 'string' && message.trim() !== '', what);
            } else {
              // The simulated Instagram's own pages answer a browser with a page.
              assert.match(type, /^text\/html/, what);
            }
            // Comparable only because the calls run one at a time; a parallel call could move
            // credit between the two snapshots.
            assert.equal(ledger(), before, `a refusal moved credit: ${what}`);
          } else if (type.includes('json')) {
            assert.doesNotThrow(() => res.json(), what);
          }
          // Runs after the checks so that the next call starts with live tokens; the rows it adds
          // are not part of the ledger.
          keepTokens();
        },
      ),
      { seed: SEED, numRuns: RUNS, endOnFailure: true, includeErrorInReport: true },
    );
    // Catches a route that the random choice has hardly touched, for which the rules above would
    // be barely tested.
    for (const route of routes) {
      const name = `${route.method} ${route.url}`;
      assert.ok(
        (tried.get(name) ?? 0) >= 10,
        `${name} was tried only ${tried.get(name) ?? 0} times`,
      );
    }
  });

  void it('answers deep bodies sent with an Idempotency-Key to the routes that run once with a 4xx, never a 5xx', async () => {
    const idempotent = routes.filter((r) => r.idempotent);
    // Spelled out so that a route gaining or losing its run-once setting fails here and the list
    // gets a deliberate change.
    assert.deepEqual(idempotent.map((r) => r.url).sort(), [
      '/api/auth/register',
      '/api/order-follows',
      '/api/orders',
      '/api/user-profiles',
      '/api/users/transfer-credits',
      '/api/videos',
    ]);
    const instagramIds = app.db
      .prepare<[], { id: string }>('SELECT id FROM ig_accounts ORDER BY id LIMIT 20')
      .all()
      .map((r) => r.id);
    const tried = new Set<string>();
    // Shallow ones that reach the work too, and deep ones up to what fits in a body.
    const nesting = fc.oneof(
      fc.record({
        open: fc.constant('['),
        close: fc.constant(']'),
        depth: fc.integer({ min: 1, max: 40 }),
      }),
      fc.record({
        open: fc.constant('['),
        close: fc.constant(']'),
        depth: fc.integer({ min: 2000, max: 32_000 }),
      }),
      fc.record({
        open: fc.constant('{"k":'),
        close: fc.constant('}'),
        depth: fc.integer({ min: 2000, max: 10_000 }),
      }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...idempotent).chain((route) =>
          fc.record({
            route: fc.constant(route),
            fields: fieldsArbitrary(route.bodyFields, instagramIds),
            at: fc.constantFrom(...route.bodyFields, 'extra', ''),
            nesting,
            key: fc.uuid(),
            caller: fc.constantFrom<'alice' | 'bob' | 'none'>('alice', 'bob', 'none'),
          }),
        ),
        async ({ route, fields, at, nesting: { open, close, depth }, key, caller }) => {
          // Depth 2 with the object pair gives {"k":{"k":0}}. At the upper limits, 32,000 arrays
          // make 64,001 characters and 10,000 objects 60,001.
          const deep = `${open.repeat(depth)}0${close.repeat(depth)}`;
          // The deep value as the whole body, or in place of one field of a plausible one.
          const rest = JSON.stringify({ ...fields, [at]: undefined }).slice(1, -1);
          // Joined as text around the deep value. The replaced field was set to undefined, which
          // JSON.stringify drops, and the outer braces were cut off: {username: 'bob', count: 5}
          // with count replaced by one array level becomes {"username":"bob","count":[0]}. The
          // comma is left out when no other field remains.
          const payload = at === '' ? deep : `{${rest}${rest === '' ? '' : ','}"${at}":${deep}}`;
          const before = ledger();
          const res = await app.inject({
            method: route.method,
            url: route.url,
            headers: {
              'content-type': 'application/json',
              'idempotency-key': key,
              ...(caller === 'none' ? {} : { authorization: `Bearer ${tokens[caller]}` }),
            },
            payload,
          });
          // An accepted answer is not shown: a sign-up's holds a token.
          const what = `${route.method} ${route.url} ${depth} levels → ${res.statusCode} ${res.statusCode >= 400 ? res.body.slice(0, 200) : ''}`;
          tried.add(route.url);
          assert.ok(res.statusCode < 500, what);
          if (res.statusCode >= 400) {
            // res.json() throws on anything but JSON, so a refusal in another format fails the run
            // too.
            const answer: unknown = res.json();
            assert.ok(answer !== null && typeof answer === 'object' && 'message' in answer, what);
            assert.equal(ledger(), before, `a refusal moved credit: ${what}`);
          }
          // Holds whichever field carries the value, an undeclared one included, and whoever
          // calls. Shallower bodies may be accepted or refused.
          if (depth > BODY_MAX_DEPTH) assert.ok(res.statusCode >= 400, what);
          keepTokens();
        },
      ),
      { seed: SEED, numRuns: 300, endOnFailure: true, includeErrorInReport: true },
    );
    // 300 runs over six routes average 50 each; this makes sure that none was left out.
    assert.equal(tried.size, idempotent.length);
  });
});
