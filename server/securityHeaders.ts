import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Addresses outside this origin that the served web build was made to talk to (its EXPO_PUBLIC_* settings). */
export interface WebAppAddresses {
  api?: string;
  lookup?: string;
  reviewPage?: string;
}

// Where the profile pictures of real Instagram accounts are served from.
const INSTAGRAM_PICTURE_HOSTS = ['https://*.cdninstagram.com', 'https://*.fbcdn.net'];

function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function sources(...entries: (string | null)[]): string {
  return [...new Set(entries.filter((e): e is string => e !== null))].join(' ');
}

/**
 * The web app's policy: scripts only from this origin; inline styles, which react-native-web writes
 * at run time; calls to this origin and to the API and lookup addresses the build was made with;
 * pictures from here, the public origin and Instagram; the review page in a frame; its own service
 * worker; framed by no one.
 */
export function webAppPolicy(publicOrigin: string, addresses: WebAppAddresses = {}): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources("'self'", 'data:', 'blob:', originOf(publicOrigin), ...INSTAGRAM_PICTURE_HOSTS)}`,
    "font-src 'self' data:",
    // The build's service worker, which keeps it for an offline start.
    "worker-src 'self'",
    `connect-src ${sources("'self'", originOf(addresses.api), originOf(addresses.lookup))}`,
    `frame-src ${sources("'self'", originOf(addresses.reviewPage))}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Who may show a page in a frame: nobody, or pages of this origin (the app's review-mode view). */
export type Framing = 'nobody' | 'same-origin';

export function frameHeaders(framing: Framing): Record<string, string> {
  return framing === 'nobody' ? { 'X-Frame-Options': 'DENY' } : { 'X-Frame-Options': 'SAMEORIGIN' };
}

export function frameAncestors(framing: Framing): string {
  return framing === 'nobody' ? "frame-ancestors 'none'" : "frame-ancestors 'self'";
}

/**
 * Whether a form post comes from another site's page: the browser's Sec-Fetch-Site when it sends
 * one, else its Origin compared with the host it asked. A post without either (no browser) passes.
 */
export function isCrossSitePost(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string') return site !== 'same-origin' && site !== 'none';
  const origin = request.headers.origin;
  if (typeof origin !== 'string') return false;
  return origin !== `${request.protocol}://${request.host}`;
}

/** Every answer tells browsers to keep to its declared content type. */
export function installNoSniff(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    void reply.header('X-Content-Type-Options', 'nosniff');
    done(null, payload);
  });
}
