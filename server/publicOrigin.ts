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

/** A host name requests may be addressed to, on one port or, when null, on any. */
export interface AllowedHost {
  hostname: string;
  port: number | null;
}

// The machine's own names, on any port: a dev server or proxy in front keeps the Host it was asked
// with. 10.0.2.2 is this machine as the Android emulator reaches it.
export const LOOPBACK_HOST_NAMES: readonly string[] = [
  'localhost',
  '127.0.0.1',
  '[::1]',
  '10.0.2.2',
];
const LOOPBACK_HOSTS: readonly AllowedHost[] = LOOPBACK_HOST_NAMES.map((hostname) => ({
  hostname,
  port: null,
}));

// A name or an IPv4 address, or an IPv6 address in brackets, and an optional port; nothing else
// (no user part, path or trailing dot) gets to be compared.
const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?)(?::(\d{1,5}))?$/;

function parsedHost(text: string): { hostname: string; port: number | null } | null {
  const match = HOST.exec(text.trim().toLowerCase());
  if (!match?.[1]) return null;
  let hostname = match[1];
  if (hostname.startsWith('[')) {
    try {
      hostname = new URL(`http://${hostname}`).hostname; // "[0:0::1]" and "[::1]" are one address
    } catch {
      return null;
    }
  }
  const port = match[2] === undefined ? null : Number(match[2]);
  return port !== null && port > 65535 ? null : { hostname, port };
}

export class AllowedHostsError extends Error {
  override name = 'AllowedHostsError';
}

/** ALLOWED_HOSTS entries: "name" on any port, or "name:port". */
export function checkedAllowedHosts(entries: readonly string[]): AllowedHost[] {
  return entries
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const host = parsedHost(entry);
      if (!host)
        throw new AllowedHostsError(
          `ALLOWED_HOSTS must list host names or host:port, comma-separated (not "${entry}")`,
        );
      return host;
    });
}

/**
 * Whether a request's Host header names this server: the public origin's host and port, a loopback
 * name on any port, or an allowed host. Any other name may be one an attacker's page was loaded
 * from and then pointed at this machine (DNS rebinding), so it is refused.
 */
export function checkHost(
  header: string | undefined,
  publicOrigin: string,
  allowed: readonly AllowedHost[],
): 'allowed' | 'refused' | 'malformed' {
  const host = header === undefined ? null : parsedHost(header);
  if (!host) return 'malformed';
  const origin = new URL(publicOrigin);
  const defaultPort = origin.protocol === 'https:' ? 443 : 80;
  const port = host.port ?? defaultPort;
  if (host.hostname === origin.hostname && port === Number(origin.port || defaultPort))
    return 'allowed';
  const listed = [...LOOPBACK_HOSTS, ...allowed].some(
    (a) => a.hostname === host.hostname && (a.port === null || a.port === port),
  );
  return listed ? 'allowed' : 'refused';
}
