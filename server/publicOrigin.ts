/** Where the stand-in answers when nothing else is configured: its default host and port. */
export const DEFAULT_PUBLIC_ORIGIN = 'http://127.0.0.1:3000';

export class PublicOriginError extends Error {
  override name = 'PublicOriginError';
}

/** An http(s) origin with nothing after the port, in its normal form ("HTTP://X:80/" → "http://x"). */
export function checkedPublicOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new PublicOriginError('PUBLIC_ORIGIN must be an address such as http://10.0.2.2:3000');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new PublicOriginError('PUBLIC_ORIGIN must use http or https');
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash)
    throw new PublicOriginError('PUBLIC_ORIGIN must end after the host and port');
  return url.origin;
}

/** The origin of a server listening on `host`:`port`; an any-address listener is named by loopback. */
export function listeningOrigin(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}
