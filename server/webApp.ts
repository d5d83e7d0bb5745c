import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { frameHeaders } from './securityHeaders';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

// A build file that is not there (an older build's, after a new one replaced it) is a 404, never
// the index page, which a service worker would otherwise keep in its place.
const NON_WEB_PREFIXES = ['/api/', '/instagram/', '/ig/', '/dev/', '/_expo/', '/assets/'];

// Build output named by its content ("index-1b66….js", "MaterialIcons.4e85….ttf") never changes.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

/** Whether a file of the build may be kept by browsers for good: hashed, under the build's folders. */
export function isImmutable(relativePath: string): boolean {
  const posix = relativePath.split(path.sep).join('/');
  return /^(_expo\/static|assets)\//.test(posix) && HASHED_NAME.test(posix);
}

function isWebPath(url: string): boolean {
  return !NON_WEB_PREFIXES.some((p) => url.startsWith(p)) && url !== '/api';
}

/**
 * Whether a path names a dotfile or goes through a dot-folder, as written or percent-encoded:
 * such files (a build's records, an editor's or a tool's leftovers) are never part of the app.
 */
function hasDotSegment(url: string): boolean {
  const raw = url.split('?')[0] ?? '';
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // A malformed escape is read as written; it names no file anyway.
  }
  return decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'));
}

/**
 * Serves a built web app at "/": compressed (brotli or gzip, as the browser accepts), hashed files
 * cached for a year, everything else checked again on each use; index.html for the paths the
 * single-page app routes itself; the app's content security policy on its pages.
 */
export function serveWebApp(app: FastifyInstance, root: string, policy: string): void {
  void app.register(async (web) => {
    await web.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    await web.register(fastifyStatic, {
      root,
      index: ['index.html'],
      // Not found, however the name is spelled; the fallback below keeps them that way.
      dotfiles: 'ignore',
      wildcard: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader(
          'Cache-Control',
          isImmutable(path.relative(root, filePath)) ? IMMUTABLE : 'no-cache',
        );
        res.setHeader('Content-Security-Policy', policy);
        for (const [name, value] of Object.entries(frameHeaders('nobody')))
          res.setHeader(name, value);
      },
    });
    web.setNotFoundHandler((request, reply): FastifyReply => {
      const url = request.url.split('?')[0] ?? '/';
      // Sent through the static files, so it gets their headers and compression.
      if (
        isWebPath(url) &&
        !hasDotSegment(url) &&
        (request.method === 'GET' || request.method === 'HEAD')
      )
        return reply.sendFile('index.html');
      return reply.code(404).send({ message: 'Not found.' });
    });
  });
}
