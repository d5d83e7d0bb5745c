import { config } from '@/config';
import type { JsonValue } from '@/models/json';
import { log } from '@/utils/log';
import { ActionKey } from './ActionKey';
import { ApiResponse } from './ApiResponse';
import type { Endpoint } from './endpoints';
import {
  describeFailure,
  exchange,
  platformFetch,
  statusFailure,
  type HttpTransport,
  type RawAnswer,
  type TransportRequest,
} from './httpTransport';
import { messageOf } from './messageOf';
import { httpVerbOf, type Method } from './Method';

export interface RequestOptions {
  data?: JsonValue;
  queryParameters?: Record<string, string | number | boolean | null | undefined>;
  /** The user action this call belongs to; its key goes out as the Idempotency-Key header. */
  action?: ActionKey;
}

/**
 * Reads the kept token, or null when none is kept. The session owner hands one in: it alone knows
 * where the token is kept.
 */
export type TokenReader = () => Promise<string | null>;

export interface ApiServiceOptions {
  baseUrl?: string;
  timeoutMs?: number;
  /** The platform's fetch unless given; tests hand in one over Node's sockets. */
  transport?: HttpTransport;
}

/** Statuses up to and including 500 are answers; 501 and above are failures carrying a response. */
const acceptStatus = (status: number): boolean => status < 501;

class UndecodableBody extends Error {
  override name = 'UndecodableBody';
}

/** The default headers, with the bearer token when there is one. */
function headersFor(token: string | null): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
  if (token) headers.Authorization = `Bearer ${token}`;
  headers.Accept = 'application/json';
  return headers;
}

/** The app's only backend client. Every call completes with an `ApiResponse`, never with an error. */
export class ApiService {
  private static shared: ApiService | undefined;

  /** The shared instance, created on first use without a token: the session owner hands it one. */
  static get instance(): ApiService {
    return (ApiService.shared ??= new ApiService());
  }

  /** Tests only: makes `service` the shared instance, so holders and screens talk to a test server. */
  static replaceForTests(service: ApiService): void {
    ApiService.shared = service;
  }

  private firstInit: Promise<void> | undefined;

  /** Resolves once the headers of the first `init` are in place; at once when none was started. */
  ready(): Promise<void> {
    return this.firstInit ?? Promise.resolve();
  }

  private readonly baseUrl: string;
  private readonly timeoutMs: number;
  private readonly transport: HttpTransport;
  // Replaced as a whole by init; a call already under way keeps the map it started with.
  private headers: Readonly<Record<string, string>> = headersFor(null);

  constructor(options: ApiServiceOptions = {}) {
    this.baseUrl = options.baseUrl ?? config.apiBaseUrl;
    this.timeoutMs = options.timeoutMs ?? config.requestTimeoutMs;
    this.transport = options.transport ?? platformFetch;
  }

  // Counts header rebuilds, so a read of the kept token that started before a token was handed in
  // cannot put the older headers back when it ends.
  private headerRound = 0;

  /** Rebuilds the default headers from the kept token, as `readToken` reads it. */
  init(readToken: TokenReader): Promise<void> {
    const rebuilt = this.rebuildFrom(readToken);
    this.firstInit ??= rebuilt;
    return rebuilt;
  }

  private async rebuildFrom(readToken: TokenReader): Promise<void> {
    const round = ++this.headerRound;
    const token = await readToken();
    if (round === this.headerRound) this.headers = headersFor(token);
  }

  /**
   * Rebuilds the default headers from a token in hand, at once: a sign-in's first call then need
   * not wait for the token to be read back from the store it is being written to.
   */
  useToken(token: string | null): void {
    this.headerRound += 1;
    this.headers = headersFor(token);
  }

  async request(path: string, method: Method, options: RequestOptions = {}): Promise<ApiResponse> {
    const verb = httpVerbOf[method];
    const url = addressOf(this.baseUrl, path, options.queryParameters);
    const headers = { ...this.headers };
    const key = options.action?.keyFor(`${verb} ${url}`, options.data);
    if (key !== undefined) headers['Idempotency-Key'] = key;
    const response = await this.send(path, url, {
      method: verb,
      headers,
      // fetch refuses a body on GET, and neither browsers nor Android ever sent one there.
      body: options.data === undefined || verb === 'GET' ? undefined : JSON.stringify(options.data),
    });
    if (key !== undefined) options.action?.settle(key, response);
    return response;
  }

  /**
   * `request` for one of the listed backend calls. A call that moves credits or creates something
   * always carries a key: the caller's action's, else one of its own.
   */
  call(endpoint: Endpoint, options: RequestOptions = {}): Promise<ApiResponse> {
    const action = options.action ?? (endpoint.idempotent ? new ActionKey() : undefined);
    return this.request(endpoint.path, endpoint.method, { ...options, action });
  }

  private async send(
    path: string,
    url: string,
    request: Omit<TransportRequest, 'signal'>,
  ): Promise<ApiResponse> {
    let answer: RawAnswer;
    try {
      answer = await exchange(this.transport, url, request, this.timeoutMs);
    } catch (error) {
      return noAnswer(path, describeFailure(error));
    }
    if (answer.status === 401) return new ApiResponse({}, false, 401, 'Unauthorized');
    if (!acceptStatus(answer.status)) return failureWithResponse(path, answer);
    let data: JsonValue;
    try {
      data = decodeBody(answer);
    } catch (error) {
      return noAnswer(path, describeFailure(error));
    }
    return new ApiResponse(data, true, answer.status, messageOf(data) ?? 'Success');
  }
}

/** The base address joined with `path`, and the query's set values after it. */
function addressOf(
  baseUrl: string,
  path: string,
  query: RequestOptions['queryParameters'],
): string {
  const address = `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value !== null && value !== undefined) pairs.push([name, String(value)]);
  }
  if (pairs.length === 0) return address;
  return `${address}${address.includes('?') ? '&' : '?'}${new URLSearchParams(pairs).toString()}`;
}

function noAnswer(path: string, description: string): ApiResponse {
  log(`request failed: ${path} status 0: ${description}`);
  return new ApiResponse({}, false, 0, description);
}

function failureWithResponse(path: string, answer: RawAnswer): ApiResponse {
  const description = statusFailure(answer.status);
  log(`request failed: ${path} status ${answer.status}: ${description}`);
  let body: JsonValue | undefined;
  try {
    body = decodeBody(answer);
  } catch {
    body = undefined;
  }
  const message = body === undefined ? null : messageOf(body);
  if (body !== undefined && message !== null) {
    return new ApiResponse(body, false, answer.status, message);
  }
  return new ApiResponse({}, false, answer.status, description);
}

/** JSON bodies become maps and lists; any other body, an empty one included, stays text. */
function decodeBody({ contentType, body }: RawAnswer): JsonValue {
  if (!/\bjson\b/i.test(contentType) || body.trim() === '') return body;
  try {
    return JSON.parse(body) as JsonValue;
  } catch {
    throw new UndecodableBody('The response body is not valid JSON');
  }
}
