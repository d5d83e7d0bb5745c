import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What goes wrong with a request the proxy is told to spoil. */
export type Fault =
  /** The connection is cut with no answer; `afterUpstream` lets the backend do the work first. */
  | { kind: 'drop'; afterUpstream?: boolean }
  /**
   * The proxy goes down as a stopped backend does: no more connections, every open one cut.
   * `afterUpstream` stops it only once the backend has answered, so the answer is lost.
   */
  | { kind: 'stop'; afterUpstream?: boolean }
  /** The backend's answer is held back this long. */
  | { kind: 'delay'; ms: number }
  /** An HTML error page with this status, as a gateway in front of the backend sends it. */
  | { kind: 'html'; status: number }
  /** The backend's answer with its body cut in half, sent as if complete. */
  | { kind: 'truncate' };

export interface RequestMatch {
  /** Any method when left out. */
  method?: string;
  /** The exact path (without the query), or a pattern for it. */
  path: string | RegExp;
}

export interface InjectedFault {
  /** Settles once the fault has been applied the first time. */
  readonly fired: Promise<void>;
  /** How often it has been applied. */
  count(): number;
}

export interface FaultProxy {
  /** Where the browser goes: the proxy serves the app and everything it calls from here. */
  readonly origin: string;
  /**
   * Spoils the requests that `match` names, `times` of them (every one unless given), until
   * cleared. The first matching fault still in force applies.
   */
  inject(match: RequestMatch, fault: Fault, options?: { times?: number }): InjectedFault;
  /** Lifts every fault; requests pass through again. */
  clear(): void;
  /** Requests seen that `match` names, spoiled or not. */
  seen(match: RequestMatch): number;
  /** Stops listening and cuts every open connection, as a backend that went down. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  start(): Promise<void>;
  isListening(): boolean;
  /** Lifts the faults and listens again if stopped: the state a new scenario starts from. */
  reset(): Promise<void>;
  /** Stops for good. */
  close(): Promise<void>;
}

interface Rule {
  match: RequestMatch;
  fault: Fault;
  left: number;
  applied: number;
  fire: () => void;
  fired: Promise<void>;
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// Connection-level headers belong to one hop; the proxy's own connections set theirs.
const HOP_HEADERS = [
  'connection',
  'keep-alive',
  'transfer-encoding',
  'proxy-connection',
  'upgrade',
];

function withoutHopHeaders(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const copy: http.OutgoingHttpHeaders = { ...headers };
  for (const name of HOP_HEADERS) delete copy[name];
  return copy;
}

function pathOf(request: http.IncomingMessage): string {
  return (request.url ?? '/').split('?')[0] ?? '/';
}

interface Seen {
  method: string;
  path: string;
}

function matches(match: RequestMatch, request: Seen): boolean {
  if (match.method !== undefined && match.method.toUpperCase() !== request.method) return false;
  return typeof match.path === 'string'
    ? match.path === request.path
    : match.path.test(request.path);
}

function errorPage(status: number): string {
  const title = `${status} ${http.STATUS_CODES[status] ?? 'Error'}`;
  return `<!DOCTYPE html>\n<html><head><title>${title}</title></head><body><h1>${title}</h1><hr><p>gateway</p></body></html>\n`;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A loopback proxy in front of the stand-in that passes everything through except the requests it
 * is told to spoil. The browser loads the app from the proxy, so the app's calls, which go to the
 * page's own origin, all pass it.
 */
export async function startFaultProxy(upstreamOrigin: string): Promise<FaultProxy> {
  const upstream = new URL(upstreamOrigin);
  const agent = new http.Agent({ keepAlive: true });
  let rules: Rule[] = [];
  const seen: Seen[] = [];
  let listening = false;
  let port = 0;

  /** Sends the request on to the stand-in; `buffered` collects the answer instead of streaming it. */
  function forward(
    request: http.IncomingMessage,
    respond: (upstreamAnswer: http.IncomingMessage) => void,
    encoding?: 'identity',
  ): void {
    const headers = withoutHopHeaders(request.headers);
    // A body the proxy cuts must be plain text, not a compressed stream.
    if (encoding) headers['accept-encoding'] = encoding;
    const outgoing = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers,
        agent,
      },
      respond,
    );
    outgoing.on('error', () => request.socket.destroy());
    request.pipe(outgoing);
  }

  function forwardBuffered(request: http.IncomingMessage): Promise<Answer> {
    return new Promise((resolve, reject) => {
      forward(
        request,
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () =>
            resolve({
              status: answer.statusCode ?? 502,
              headers: answer.headers,
              body: Buffer.concat(chunks),
            }),
          );
          answer.on('error', reject);
        },
        'identity',
      );
    });
  }

  function send(response: http.ServerResponse, answer: Answer): void {
    if (response.destroyed) return;
    const headers = withoutHopHeaders(answer.headers);
    headers['content-length'] = String(answer.body.length);
    response.writeHead(answer.status, headers);
    response.end(answer.body);
  }

  async function spoil(
    fault: Fault,
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ): Promise<void> {
    switch (fault.kind) {
      case 'drop':
      case 'stop': {
        if (fault.afterUpstream) await forwardBuffered(request);
        else request.resume();
        if (fault.kind === 'stop') await proxy.stop();
        else request.socket.destroy();
        return;
      }
      case 'delay': {
        const answer = await forwardBuffered(request);
        await wait(fault.ms);
        send(response, answer);
        return;
      }
      case 'html': {
        request.resume();
        const body = Buffer.from(errorPage(fault.status));
        send(response, {
          status: fault.status,
          headers: { 'content-type': 'text/html; charset=utf-8' },
          body,
        });
        return;
      }
      case 'truncate': {
        const answer = await forwardBuffered(request);
        send(response, { ...answer, body: answer.body.subarray(0, answer.body.length >> 1) });
        return;
      }
    }
  }

  const server = http.createServer((request, response) => {
    const arrived: Seen = { method: request.method ?? 'GET', path: pathOf(request) };
    seen.push(arrived);
    response.on('error', () => undefined);
    const rule = rules.find((candidate) => candidate.left > 0 && matches(candidate.match, arrived));
    if (!rule) {
      forward(request, (answer) => {
        if (response.destroyed) return;
        response.writeHead(answer.statusCode ?? 502, withoutHopHeaders(answer.headers));
        answer.pipe(response);
      });
      return;
    }
    rule.left -= 1;
    spoil(rule.fault, request, response)
      .catch(() => request.socket.destroy())
      .finally(() => {
        rule.applied += 1;
        rule.fire();
      });
  });

  async function listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    port = (server.address() as AddressInfo).port;
    listening = true;
  }

  await listen();

  const proxy: FaultProxy = {
    origin: `http://127.0.0.1:${port}`,
    inject(match, fault, options = {}) {
      let fire: () => void = () => undefined;
      const fired = new Promise<void>((resolve) => (fire = resolve));
      const rule: Rule = {
        match,
        fault,
        left: options.times ?? Number.POSITIVE_INFINITY,
        applied: 0,
        fire,
        fired,
      };
      rules.push(rule);
      return { fired, count: () => rule.applied };
    },
    clear() {
      rules = [];
    },
    seen(match) {
      return seen.filter((request) => matches(match, request)).length;
    },
    async stop() {
      if (!listening) return;
      listening = false;
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
    async start() {
      if (!listening) await listen();
    },
    isListening: () => listening,
    async reset() {
      rules = [];
      await proxy.start();
    },
    async close() {
      rules = [];
      await proxy.stop();
      agent.destroy();
    },
  };
  return proxy;
}
