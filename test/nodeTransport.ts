import http from 'node:http';

import type { HttpTransport, TransportResponse } from '@/api/httpTransport';

/**
 * fetch's part the clients use, over Node's own sockets: the fetch of the jest environment is the
 * native module's, which has nothing behind it here. Like fetch it fails with a TypeError when no
 * answer came and with an AbortError when the signal fires.
 */
export const nodeTransport: HttpTransport = (url, { method, headers, body, signal }) =>
  new Promise<TransportResponse>((resolve, reject) => {
    const aborted = () => {
      const error = new Error('The operation was aborted');
      error.name = 'AbortError';
      return error;
    };
    if (signal.aborted) {
      reject(aborted());
      return;
    }
    // Framed as fetch frames it: Node sends a DELETE body unframed otherwise.
    const framing: Record<string, string> =
      body === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(body)) };
    const request = http.request(
      url,
      { method, headers: { ...headers, ...framing } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', (error) => reject(new TypeError(error.message)));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: response.statusCode ?? 0,
            headers: {
              get: (name) => {
                const value = response.headers[name.toLowerCase()];
                return value === undefined ? null : String(value);
              },
            },
            text: () => Promise.resolve(text),
          });
        });
      },
    );
    signal.addEventListener('abort', () => {
      request.destroy();
      reject(aborted());
    });
    request.on('error', (error) => reject(new TypeError(error.message)));
    request.end(body);
  });
