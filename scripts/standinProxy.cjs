// Dev-server middleware that hands the stand-in's paths to the stand-in. The web app talks to its
// own origin, and without this the dev server answers those paths with index.html and a 200.
const http = require('node:http');
const https = require('node:https');

const DEFAULT_STANDIN_URL = 'http://127.0.0.1:3000';
const PREFIXES = ['/api/', '/instagram/', '/ig/'];
const PAGES = ['/review', '/store'];
// Hop-by-hop headers belong to one connection; Node sets its own on each side.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
]);

/** The stand-in's address: TANDEMLY_STANDIN_URL, else the stand-in's default. */
function standinUrl(env = process.env) {
  const raw = env.TANDEMLY_STANDIN_URL?.trim() || DEFAULT_STANDIN_URL;
  let url;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('TANDEMLY_STANDIN_URL is not a valid address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('TANDEMLY_STANDIN_URL must use http or https');
  }
  return url;
}

function isStandinPath(requestUrl) {
  const pathname = (requestUrl ?? '').split('?')[0] ?? '';
  return (
    PREFIXES.some((prefix) => pathname.startsWith(prefix)) ||
    PAGES.some((page) => pathname === page || pathname.startsWith(`${page}/`))
  );
}

function withoutHopByHop(headers) {
  const kept = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name)) kept[name] = value;
  }
  return kept;
}

/**
 * Wraps a connect-style handler: stand-in paths are streamed to `target` and back, statuses and
 * headers as they come; everything else goes to `inner`. Answers 502 while the stand-in is down.
 */
function withStandinProxy(inner, target = standinUrl()) {
  const transport = target.protocol === 'https:' ? https : http;
  const base = target.pathname.replace(/\/+$/, '');
  let warned = false;

  return function standinProxy(req, res, next) {
    if (!isStandinPath(req.url)) return inner(req, res, next);
    // The Host header is kept, so addresses the stand-in writes into its answers lead back here.
    const upstream = transport.request(
      {
        protocol: target.protocol,
        hostname: target.hostname.replace(/^\[|\]$/g, ''),
        port: target.port || undefined,
        method: req.method,
        path: `${base}${req.url}`,
        headers: withoutHopByHop(req.headers),
      },
      (answer) => {
        warned = false;
        res.writeHead(
          answer.statusCode ?? 502,
          answer.statusMessage,
          withoutHopByHop(answer.headers),
        );
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (res.destroyed) return;
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (!warned) {
        warned = true;
        console.warn(
          `The stand-in at ${target.origin} is not answering; start it with npm run server.`,
        );
      }
      res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`The stand-in backend at ${target.origin} is not answering.\n`);
    });
    // A client that goes away takes its upstream request with it.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  };
}

module.exports = { DEFAULT_STANDIN_URL, isStandinPath, standinUrl, withStandinProxy };
