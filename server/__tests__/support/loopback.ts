import assert from 'node:assert/strict';
import http from 'node:http';
import type { FastifyInstance } from 'fastify';

export interface Sent {
  status: number;
  body: Record<string, unknown>;
  retryAfter: string | undefined;
}

/**
 * One JSON POST over a real socket, sent from the given loopback address (127.0.0.x binds on
 * Linux as it is; an IPv6 one goes to the server's ::1).
 */
export function post(
  port: number,
  from: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Sent> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: from.includes(':') ? '::1' : '127.0.0.1',
        port,
        path,
        method: 'POST',
        localAddress: from,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const decoded: unknown = JSON.parse(text);
          const retry = res.headers['retry-after'];
          resolve({
            status: res.statusCode ?? 0,
            body: typeof decoded === 'object' && decoded !== null ? { ...decoded } : {},
            retryAfter: typeof retry === 'string' ? retry : undefined,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Listens on a port of the system's choosing and gives it. */
export async function listen(app: FastifyInstance, host = '127.0.0.1'): Promise<number> {
  await app.listen({ port: 0, host });
  const address = app.server.address();
  assert.ok(address && typeof address === 'object');
  return address.port;
}
