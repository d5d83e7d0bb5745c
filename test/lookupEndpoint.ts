/*
 * Draws random HTTP exchanges, plays a script of them to a client through a fake transport, and
 * works out what the client should report for each. The script given to scriptedEndpoint decides
 * what its transport does, while outcomeOf reads an exchange and predicts the result without
 * running it. Request 0 gets script entry 0, and so on; once the script runs out, defaultExchange
 * answers. Delays are drawn below TIME_BOUND_MS, so running out of time is left to 'never
 * answers'.
 */
import * as fc from 'fast-check';

import type { HttpTransport, TransportResponse } from '@/api/httpTransport';
import { isJsonObject, type JsonValue } from '@/models/json';
import { anyJson, anyJsonObject, anyText } from './jsonArbitraries';
import { lookupAnswer } from './recordArbitraries';

/** The time bound to give the lookup client that talks to the scripted endpoint. */
export const TIME_BOUND_MS = 3000;

/** What the lookup endpoint does with one request. */
export type Exchange =
  | { kind: 'answers'; afterMs: number; status: number; contentType: string; body: string }
  | { kind: 'is unreachable'; message: string }
  | { kind: 'cuts the body off'; status: number }
  | { kind: 'never answers' };

/**
 * The weights add up to 13: about 5 draws in 13 are lookup answers and 3 in 13 are one of two
 * short fixed bodies, the rest being odd or broken.
 */
const bodies: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: lookupAnswer.map((answer) => JSON.stringify(answer)), weight: 5 },
  { arbitrary: anyJsonObject.map((answer) => JSON.stringify(answer)), weight: 1 },
  {
    arbitrary: fc.constantFrom('{"status":false,"message":"not yet"}', '{"status":true}'),
    weight: 3,
  },
  // Truncated, or JSON that is no object, or no JSON at all.
  lookupAnswer.chain((answer) => {
    const text = JSON.stringify(answer);
    // The cut falls before the last character, so something is lost each time: '{}' can become ''
    // or '{', neither of which parses.
    return fc.nat({ max: Math.max(0, text.length - 1) }).map((end) => text.slice(0, end));
  }),
  anyJson.filter((value) => !isJsonObject(value)).map((value) => JSON.stringify(value)),
  fc.constantFrom('', '<html><body>502 Bad Gateway</body></html>'),
  anyText,
);

export const exchanges: fc.Arbitrary<Exchange> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant('answers' as const),
      afterMs: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: TIME_BOUND_MS - 1 })),
      status: fc.oneof(
        { arbitrary: fc.constant(200), weight: 6 },
        fc.constantFrom(201, 204, 301, 400, 404, 429, 500, 502, 503),
        fc.integer({ min: 200, max: 599 }),
      ),
      contentType: fc.constantFrom('application/json', 'text/html', ''),
      body: bodies,
    }),
    weight: 8,
  },
  fc.record({
    kind: fc.constant('is unreachable' as const),
    message: fc.constantFrom('Network request failed', 'connect ECONNREFUSED', ''),
  }),
  fc.record({ kind: fc.constant('cuts the body off' as const), status: fc.constant(200) }),
  fc.constant({ kind: 'never answers' as const }),
);

/** The endpoint as a transport: each request gets the next scripted exchange. */
export function scriptedEndpoint(script: readonly Exchange[]) {
  const definedUsernames: (JsonValue | undefined)[] = [];
  let onRequest: (attempt: number) => void = () => {};
  const transport: HttpTransport = (_url, request) => {
    // Taken before the push, so the list's length numbers this request from 0.
    const attempt = definedUsernames.length;
    const sent: unknown = JSON.parse(request.body ?? '{}');
    definedUsernames.push(isJsonObject(sent) ? sent.defined_username : undefined);
    onRequest(attempt);
    const exchange = script[attempt] ?? defaultExchange;
    if (exchange.kind === 'is unreachable') return Promise.reject(new TypeError(exchange.message));
    return new Promise<TransportResponse>((resolve, reject) => {
      // As fetch does, a request given up by the client rejects at once.
      request.signal.addEventListener('abort', () => reject(new Error('The request was aborted')));
      if (exchange.kind === 'never answers') return;
      const { status } = exchange;
      const answer = (): TransportResponse => ({
        status,
        headers: {
          get: (name) =>
            name === 'content-type' && 'contentType' in exchange ? exchange.contentType : null,
        },
        // Status and headers have already arrived by now, so a cut-off body shows up only when it
        // is read.
        text: () =>
          exchange.kind === 'answers'
            ? Promise.resolve(exchange.body)
            : Promise.reject(new TypeError('terminated')),
      });
      const afterMs = exchange.kind === 'answers' ? exchange.afterMs : 0;
      // Resolved without a timer, so an immediate answer comes even where timers are faked and not
      // advanced. After an abort, a late resolve does nothing, as the promise is already settled.
      if (afterMs === 0) resolve(answer());
      else setTimeout(() => resolve(answer()), afterMs);
    });
  };
  return {
    transport,
    definedUsernames,
    // A null attempt equals no request number, so close is never called; calling this again
    // replaces the earlier choice.
    closeScreenAt(attempt: number | null, close: () => void): void {
      onRequest = (made) => {
        if (made === attempt) close();
      };
    },
  };
}

/**
 * scriptedEndpoint above reads this only when a request is made, after the const has its value.
 */
export const defaultExchange: Exchange = {
  kind: 'answers',
  afterMs: 0,
  status: 200,
  contentType: 'application/json',
  body: '{"status":false}',
};

/** What the lookup client makes of an exchange, as its contract words it. */
export function outcomeOf(
  exchange: Exchange,
): { answer: Record<string, JsonValue> } | { error: string } {
  switch (exchange.kind) {
    case 'is unreachable':
      // An empty message also falls back to 'Error', which ?? would let through.
      return { error: exchange.message || 'Error' };
    case 'never answers':
      return { error: 'The server did not answer in time' };
    case 'cuts the body off':
      return { error: 'terminated' };
    case 'answers': {
      // The status is judged before the body: 500 with a well-formed JSON body is still an error,
      // while 204 with '' passes here and fails at parsing.
      if (exchange.status < 200 || exchange.status >= 300) {
        return { error: `Request failed with status code ${exchange.status}` };
      }
      let decoded: unknown;
      try {
        decoded = JSON.parse(exchange.body);
      } catch {
        return { error: 'The lookup answer is not valid JSON' };
      }
      return isJsonObject(decoded)
        ? { answer: decoded }
        : { error: 'The lookup answer is not a JSON object' };
    }
  }
}
