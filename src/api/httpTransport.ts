/** One request as the clients hand it to `fetch`. */
export interface TransportRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

/** The part of a `fetch` response the clients read. */
export interface TransportResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
}

/** `fetch`, or what tests hand in instead: one over Node's own sockets. */
export type HttpTransport = (url: string, request: TransportRequest) => Promise<TransportResponse>;

// Looked up on every call, so a fetch installed after this module loaded is the one used.
export const platformFetch: HttpTransport = (url, request) => globalThis.fetch(url, request);

/** A call that outlasted its time bound. */
export class TimedOut extends Error {
  override name = 'TimedOut';

  constructor() {
    super('The server did not answer in time');
  }
}

/** An answer with its whole body read. */
export interface RawAnswer {
  status: number;
  contentType: string;
  body: string;
}

/**
 * Sends one request and reads its whole body within `timeoutMs` (none when 0). Rejects with
 * `TimedOut` past the bound and with the transport's own error when no answer came.
 */
export async function exchange(
  transport: HttpTransport,
  url: string,
  request: Omit<TransportRequest, 'signal'>,
  timeoutMs: number,
): Promise<RawAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs)
      : undefined;
  try {
    const response = await transport(url, { ...request, signal: controller.signal });
    const body = await response.text();
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      body,
    };
  } catch (error) {
    if (timedOut) throw new TimedOut();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** What a failed exchange is called in the envelope and in the log. */
export function describeFailure(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Error';
}

/** The wording for a status the client does not take as an answer. */
export const statusFailure = (status: number): string =>
  `Request failed with status code ${status}`;
