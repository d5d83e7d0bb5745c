import * as fc from 'fast-check';

import { ApiResponse } from '@/api/ApiResponse';
import { ApiService, type RequestOptions } from '@/api/ApiService';
import type { Endpoint } from '@/api/endpoints';
import type { Method } from '@/api/Method';
import { messageOf } from '@/api/messageOf';
import type { JsonValue } from '@/models/json';
import { anyJson, anyText } from './jsonArbitraries';

export interface BackendCall {
  path: string;
  method: Method;
  options: RequestOptions;
}

export type BackendDouble = ReturnType<typeof backendDouble>;

export type Answerer = (call: BackendCall) => ApiResponse | Promise<ApiResponse>;

/**
 * The envelope the client hands over for an answer with this status and decoded body; 0 stands for
 * no answer at all.
 */
export function answerWith(status: number, body: JsonValue): ApiResponse {
  if (status === 0) return new ApiResponse({}, false, 0, 'Network Error');
  if (status === 401) return new ApiResponse({}, false, 401, 'Unauthorized');
  const message = messageOf(body);
  if (status >= 501) {
    return message === null
      ? new ApiResponse({}, false, status, `Request failed with status code ${status}`)
      : new ApiResponse(body, false, status, message);
  }
  return new ApiResponse(body, true, status, message ?? 'Success');
}

const statuses = fc.oneof(
  fc.constantFrom(0, 200, 201, 204, 400, 401, 403, 404, 409, 422, 429, 500, 501, 502, 503, 504),
  fc.integer({ min: 100, max: 599 }),
);

/** Bodies of broken answers: an error page, a truncated or empty text. */
const textBodies = fc.constantFrom(
  '',
  '<html><body><h1>503 Service Unavailable</h1></body></html>',
  '{"data": [',
  'OK',
);

/**
 * Envelopes as the client builds them, for any status and the given bodies, plus now and then one
 * whose parts do not belong together, as a client with a fault of its own might build.
 */
export function anyEnvelope(
  body: fc.Arbitrary<JsonValue> = anyJson,
  status: fc.Arbitrary<number> = statuses,
): fc.Arbitrary<ApiResponse> {
  const bodies = fc.oneof({ arbitrary: body, weight: 6 }, anyJson, textBodies);
  return fc.oneof(
    {
      arbitrary: fc.tuple(status, bodies).map(([code, data]) => answerWith(code, data)),
      weight: 8,
    },
    {
      arbitrary: fc
        .tuple(fc.option(bodies, { nil: undefined }), fc.boolean(), statuses, anyText)
        .map(([data, ok, code, message]) => new ApiResponse(data, ok, code, message)),
      weight: 1,
    },
  );
}

/**
 * The backend as the app's code meets it: the shared client's `call` and `request` answer from a
 * script, without any HTTP underneath, and every call is recorded. Set up for each test of a file.
 */
export function backendDouble() {
  const calls: BackendCall[] = [];
  const unanswered = new Set<Promise<ApiResponse>>();
  const noAnswer: Answerer = () => answerWith(0, {});
  let answerer: Answerer = noAnswer;

  const take = (path: string, method: Method, options: RequestOptions = {}) => {
    const call = { path, method, options };
    calls.push(call);
    const answer = Promise.resolve().then(() => answerer(call));
    unanswered.add(answer);
    const forget = () => unanswered.delete(answer);
    answer.then(forget, forget);
    return answer;
  };

  let spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    calls.length = 0;
    answerer = noAnswer;
    spies = [
      jest
        .spyOn(ApiService.prototype, 'request')
        .mockImplementation((path: string, method: Method, options?: RequestOptions) =>
          take(path, method, options),
        ),
      jest
        .spyOn(ApiService.prototype, 'call')
        .mockImplementation((endpoint: Endpoint, options?: RequestOptions) =>
          take(endpoint.path, endpoint.method, options),
        ),
    ];
  });
  afterEach(() => {
    for (const spy of spies) spy.mockRestore();
  });

  return {
    calls,
    /** Forgets the calls made so far and finds no network again, as between two runs of a property. */
    reset(): void {
      calls.length = 0;
      answerer = noAnswer;
    },
    /** Forgets the calls made so far; the answers stay as they are. */
    forgetCalls(): void {
      calls.length = 0;
    },
    /** From now on every call is answered by `next`. */
    answer(next: Answerer): void {
      answerer = next;
    },
    /** The calls made to one endpoint, oldest first. */
    callsTo(endpoint: Endpoint): BackendCall[] {
      return calls.filter((c) => c.path === endpoint.path && c.method === endpoint.method);
    },
    /** Resolves once every call made so far, and those they led to, has its answer. */
    async settled(): Promise<void> {
      for (let round = 0; round < 50; round++) {
        await new Promise<void>((resolve) => setImmediate(resolve));
        if (unanswered.size === 0) return;
        await Promise.allSettled([...unanswered]);
      }
    },
  };
}
