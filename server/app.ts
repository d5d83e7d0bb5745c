import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import './types';
import { BODY_MAX_DEPTH, nestsWithin } from './boundedJson';
import { openDatabase } from './db';
import { fieldError, installErrorHandling } from './http';
import {
  DEFAULT_IDEMPOTENCY_TIMES,
  installIdempotency,
  type IdempotencyTimes,
} from './idempotency';
import {
  DEFAULT_PUBLIC_ORIGIN,
  checkHost,
  checkedAllowedHosts,
  checkedPublicOrigin,
} from './publicOrigin';
import {
  DEFAULT_RATE_LIMITS,
  DEFAULT_SIGN_IN_PACE,
  installRateLimits,
  type RateLimits,
  type SignInPace,
} from './rateLimits';
import { installNoSniff, webAppPolicy, type WebAppAddresses } from './securityHeaders';
import { serveWebApp } from './webApp';
import { DEFAULT_WRITE_LIMITS, installRequestKeyLimit, type WriteLimits } from './writeLimits';
import accountRoutes from './routes/auth/account';
import definedUsernameRoutes from './routes/auth/definedUsername';
import passwordResetRoutes from './routes/auth/passwordReset';
import preferenceRoutes from './routes/auth/preferences';
import sessionRoutes from './routes/auth/session';
import creditRoutes from './routes/credits';
import devRoutes from './routes/dev';
import followRoutes from './routes/follows';
import lookupRoutes from './routes/lookup';
import orderRoutes from './routes/orders';
import pageRoutes from './routes/pages';
import profileRoutes from './routes/profiles';
import settingsRoutes from './routes/settings';
import videoRoutes from './routes/videos';
import { seedIfEmpty } from './seed/demo';

export interface ServerOptions {
  dbPath: string;
  /** Registers /dev/* (settings, reset, simulated follows); never in production. */
  devRoutes?: boolean;
  /** A built web app to serve at "/", with index.html for unknown paths. */
  webRoot?: string | null;
  /** Seeds the demo data into an empty database (default true). */
  seed?: boolean;
  /** Pino level; logging is off unless given. */
  logLevel?: string;
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** The origin that addresses handed to clients start with (store page, pictures). */
  publicOrigin?: string;
  /** Limits that differ from the defaults (null switches one off). */
  rateLimits?: Partial<RateLimits>;
  /** Caps on what one address or user may store that differ from the defaults (null: none). */
  writeLimits?: Partial<WriteLimits>;
  /** How sign-ins for an e-mail past its failed ones are slowed down, if not the default. */
  signInPace?: SignInPace;
  /** Other origins the served web build calls or frames, for its content security policy. */
  webAppAddresses?: WebAppAddresses;
  /** Lease and wait of idempotency keys that differ from the defaults. */
  idempotency?: Partial<IdempotencyTimes>;
  /**
   * Host names answered besides the public origin's and the loopback names: "name" on any port or
   * "name:port". Requests for any other Host get 421.
   */
  allowedHosts?: readonly string[];
}

const BODY_LIMIT = 64 * 1024;

function logger(
  level: string | undefined,
  stream: NodeJS.WritableStream | undefined,
): FastifyServerOptions['logger'] {
  if (!level) return false;
  return {
    level,
    ...(stream ? { stream } : {}),
    // Requests are logged by method and path only; nothing that could carry a secret.
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.body',
        'res.headers["set-cookie"]',
      ],
      remove: true,
    },
    serializers: {
      req: (req: { method: string; url: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
      }),
    },
  };
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const publicOrigin = checkedPublicOrigin(options.publicOrigin ?? DEFAULT_PUBLIC_ORIGIN);
  const allowedHosts = checkedAllowedHosts(options.allowedHosts ?? []);
  const db = openDatabase(options.dbPath);
  if (options.seed !== false) seedIfEmpty(db);

  const app = Fastify({
    logger: logger(options.logLevel, options.logStream),
    bodyLimit: BODY_LIMIT,
    // Bodies keep the types they were sent with: "5" is not the number 5, true is not 1.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
    trustProxy: false,
  });
  app.decorate('db', db);
  app.decorate('publicOrigin', publicOrigin);
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });
  // First of all: a page served under another name (DNS rebinding onto this machine) gets nothing.
  app.addHook('onRequest', async (request, reply) => {
    const host = checkHost(request.headers.host, app.publicOrigin, allowedHosts);
    if (host === 'allowed') return;
    return host === 'malformed'
      ? reply.code(400).send({ message: 'The request needs a valid Host header.' })
      : reply.code(421).send({ message: 'This server does not answer to this host name.' });
  });
  installErrorHandling(app);
  installNoSniff(app);
  installRateLimits(
    app,
    { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
    options.signInPace ?? DEFAULT_SIGN_IN_PACE,
  );
  installIdempotency(app, { ...DEFAULT_IDEMPOTENCY_TIMES, ...options.idempotency });
  const writeLimits = { ...DEFAULT_WRITE_LIMITS, ...options.writeLimits };
  app.decorate('writeLimits', writeLimits);
  // After the idempotency hooks: only a request that claimed a new key counts.
  installRequestKeyLimit(app, writeLimits.requestKeysPerUser);

  // An empty JSON body (DELETE with the JSON content type) reads as no body instead of an error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) {
      done(null, undefined);
      return;
    }
    void parseJson(
      request,
      typeof body === 'string' ? body : body.toString('utf8'),
      (error, value) => {
        if (!error && !nestsWithin(value, BODY_MAX_DEPTH)) {
          done(fieldError('body', 'The request body is nested too deeply.'), undefined);
          return;
        }
        done(error, value);
      },
    );
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8')));
    },
  );

  app.register(
    (api, _opts, done) => {
      api.register(settingsRoutes);
      api.register(sessionRoutes);
      api.register(passwordResetRoutes);
      api.register(accountRoutes);
      api.register(preferenceRoutes);
      api.register(definedUsernameRoutes);
      api.register(profileRoutes);
      api.register(orderRoutes);
      api.register(followRoutes);
      api.register(creditRoutes);
      api.register(videoRoutes);
      done();
    },
    { prefix: '/api' },
  );
  app.register(lookupRoutes);
  app.register(pageRoutes);
  if (options.devRoutes) app.register(devRoutes);

  const webRoot =
    options.webRoot && fs.existsSync(path.join(options.webRoot, 'index.html'))
      ? path.resolve(options.webRoot)
      : null;
  if (webRoot) {
    serveWebApp(app, webRoot, webAppPolicy(publicOrigin, options.webAppAddresses));
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found.' }));
  }

  return app;
}
