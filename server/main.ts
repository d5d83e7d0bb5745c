/*
 * Runs one of the one-off command-line tasks and returns, or starts the HTTP server and leaves it
 * running. Help, demo reset and the settings options come first, each returning before the
 * server's own environment variables are read; the two database tasks open their own handle. For a
 * server start, the environment values are checked before buildServer is called, so a bad one ends
 * the process through fail with no server built. The startup text is put together after
 * app.listen, because it needs the real port, the final app.publicOrigin and the open app.db.
 * Signal handlers go in last and close the app.
 */
import process from 'node:process';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from './app';
import { env } from './env';
import { clearDatabase, openDatabase } from './db';
import {
  LOOPBACK_HOST_NAMES,
  checkedAllowedHosts,
  checkedPublicOrigin,
  listeningOrigin,
} from './publicOrigin';
import { rateLimitsFrom, type RateLimits } from './rateLimits';
import { writeLimitsFrom, type WriteLimits } from './writeLimits';
import { demoSignIns, seedDemoData } from './seed/demo';
import { SettingError, readSettings, settingFromText, writeSettings } from './settings';

const HELP = `Tandemly stand-in backend

Usage: tsx server/main.ts [options]

  --set key=value   change a setting in the database and exit (repeatable),
                    e.g. --set android_in_review=true --set follow_check_count=1
  --settings        print the current settings and exit
  --reset-demo      put back the demo accounts, profiles, orders and default settings
                    (everything else in the database goes) and exit
  --web <dir>       serve a built web app from <dir> at / (also WEB_ROOT)
  --help            show this text

Environment: PORT (3000), HOST (127.0.0.1), DB_PATH (server/data/tandemly.sqlite),
PUBLIC_ORIGIN (http://HOST:PORT; the address in the store link and pictures, e.g.
http://10.0.2.2:3000 for the Android emulator), ALLOWED_HOSTS (host names answered besides
PUBLIC_ORIGIN's and localhost, 127.0.0.1, [::1] and 10.0.2.2 on any port: "name" or "name:port",
comma-separated), WEB_ROOT, TANDEMLY_DEV_ROUTES=1 (enables
/dev/*), LOG_LEVEL (off unless set), RATE_LIMIT_SIGN_IN_PER_ADDRESS (60/1m),
RATE_LIMIT_SIGN_IN_FAILURES_PER_ADDRESS (30/15m), RATE_LIMIT_SIGN_IN_PER_EMAIL_AND_ADDRESS
(10/15m, failed ones), RATE_LIMIT_SIGN_IN_PER_EMAIL (10/15m failed ones, then slowed down, never
refused), RATE_LIMIT_ACCOUNT_CHANGES_PER_USER (10/15m, password and e-mail changes),
RATE_LIMIT_ACCOUNT_CHANGES_PER_ADDRESS (30/15m), RATE_LIMIT_PASSWORD_RESETS_PER_EMAIL (5/1h),
RATE_LIMIT_PASSWORD_RESETS_PER_ADDRESS (10/15m), RATE_LIMIT_SIGN_UP_PER_ADDRESS (20/1h),
RATE_LIMIT_SIGN_UP_PER_DEVICE (5/1d, accounts made), RATE_LIMIT_TRANSFERS_PER_USER (60/10m);
RATE_LIMIT_IG_FORMS_PER_ADDRESS (60/1m, posts to /ig/ forms), RATE_LIMIT_IG_ACCOUNTS_PER_ADDRESS
(100/1d, simulated accounts those store), RATE_LIMIT_REPORTS_PER_USER (200/1d),
RATE_LIMIT_VIDEOS_PER_USER (20/1d), RATE_LIMIT_REQUEST_KEYS_PER_USER (1000/1d, Idempotency-Keys);
each a count per s, m, h or d, or off. IDEMPOTENCY_LEASE_SECONDS (30): how long a request that
got no answer holds its Idempotency-Key before a resend may run it (at once if its process is gone).`;

/**
 * The never return type matters to the compiler: after a catch block that ends in fail, variables
 * assigned in the try block count as assigned.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  // Wrapped in a function so that ReturnType can give args its type outside the try block.
  // parseArgs is strict by default and throws on an unknown option or a stray positional argument,
  // which then prints the message followed by the help text.
  const parse = () =>
    parseArgs({
      options: {
        set: { type: 'string', multiple: true },
        settings: { type: 'boolean' },
        'reset-demo': { type: 'boolean' },
        web: { type: 'string' },
        help: { type: 'boolean' },
      },
    }).values;
  let args: ReturnType<typeof parse>;
  try {
    args = parse();
  } catch (error) {
    fail(`${error instanceof Error ? error.message : String(error)}\n\n${HELP}`);
  }
  if (args.help) {
    process.stdout.write(`${HELP}\n`);
    return;
  }

  // The default is a relative path, so it depends on the directory the process was started from.
  const dbPath = env('DB_PATH') ?? path.join('server', 'data', 'tandemly.sqlite');

  // Checked before the settings options: with --reset-demo and --set together, only the reset
  // happens.
  if (args['reset-demo']) {
    const db = openDatabase(dbPath);
    try {
      clearDatabase(db);
      seedDemoData(db);
      // The sign-ins are read through the handle after seeding, so the list reflects the new data.
      const lines = [`Database ${dbPath} reset to the demo data.`, 'Demo sign-ins:'];
      for (const d of demoSignIns(db)) lines.push(`  ${d.email}  /  ${d.password}`);
      process.stdout.write(`${lines.join('\n')}\n`);
    } finally {
      db.close();
    }
    return;
  }

  if (args.set || args.settings) {
    const db = openDatabase(dbPath);
    try {
      // Every --set text is converted before writeSettings is called, so one that throws leaves
      // nothing written. When --set and --settings are both given, the result of the write is what
      // gets printed.
      const settings = args.set
        ? writeSettings(db, args.set.map(settingFromText))
        : readSettings(db);
      process.stdout.write(`${JSON.stringify(settings, null, 2)}\n`);
    } catch (error) {
      // A SettingError ends here with its message; anything else goes on to the handler at the
      // bottom, after the database is closed.
      if (error instanceof SettingError) fail(error.message);
      throw error;
    } finally {
      db.close();
    }
    return;
  }

  const port = Number(env('PORT') ?? 3000);
  // Number turns text such as "80a" into NaN, which fails the integer test. Port 0 is accepted and
  // lets the system choose a free one.
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail('PORT must be a port number');
  const host = env('HOST') ?? '127.0.0.1';
  // The command line wins over WEB_ROOT; null stands for no web app.
  const webRoot = args.web ?? env('WEB_ROOT') ?? null;
  const devRoutes = env('TANDEMLY_DEV_ROUTES') === '1';

  let publicOrigin: string;
  let rateLimits: RateLimits;
  let writeLimits: WriteLimits;
  const lease = env('IDEMPOTENCY_LEASE_SECONDS');
  // Accepts 1 to 999999 with no sign, fraction or leading zero, so "30" passes and becomes 30000
  // ms below, while "0" and "030" are refused.
  if (lease !== undefined && !/^[1-9]\d{0,5}$/.test(lease))
    fail('IDEMPOTENCY_LEASE_SECONDS must be a whole number of seconds, 1 or more');
  // With the variable unset this is a list holding one empty string, which checkedAllowedHosts
  // drops.
  const allowedHosts = (env('ALLOWED_HOSTS') ?? '').split(',');
  try {
    // With port 0 and no PUBLIC_ORIGIN this holds a provisional origin ending in ":0", replaced
    // once the server is listening.
    publicOrigin = checkedPublicOrigin(env('PUBLIC_ORIGIN') ?? listeningOrigin(host, port));
    // Called only so that a malformed entry throws before the server starts; the raw texts are
    // what buildServer receives.
    checkedAllowedHosts(allowedHosts);
    rateLimits = rateLimitsFrom(env);
    writeLimits = writeLimitsFrom(env);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }

  const app = buildServer({
    dbPath,
    devRoutes,
    webRoot,
    logLevel: env('LOG_LEVEL'),
    publicOrigin,
    rateLimits,
    ...(lease === undefined ? {} : { idempotency: { leaseMs: Number(lease) * 1000 } }),
    writeLimits,
    allowedHosts,
    // The settings a web build is made with; `npm start` builds and serves in one environment.
    webAppAddresses: {
      api: env('EXPO_PUBLIC_API_BASE_URL'),
      lookup: env('EXPO_PUBLIC_LOOKUP_URL'),
      reviewPage: env('EXPO_PUBLIC_REVIEW_PAGE_URL'),
    },
  });
  const address = await app.listen({ port, host });
  // An IPv6 address needs brackets inside a URL: "::1" becomes "[::1]".
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${new URL(address).port}`;
  // A port chosen by the system is known only now.
  if (port === 0 && !env('PUBLIC_ORIGIN'))
    app.publicOrigin = listeningOrigin(host, Number(new URL(address).port));

  // Any other Host is refused with 421: a device on the network needs its name in ALLOWED_HOSTS.
  const hostNames = [
    new URL(app.publicOrigin).host,
    ...LOOPBACK_HOST_NAMES,
    ...checkedAllowedHosts(allowedHosts).map((h) =>
      h.port === null ? h.hostname : `${h.hostname}:${h.port}`,
    ),
  ];
  const lines = [
    `Tandemly stand-in listening on ${url}`,
    webRoot && app.hasRoute({ method: 'GET', url: '/*' })
      ? `  web app      ${url}/`
      : '  web app      not served (API only)',
    `  API          ${url}/api/`,
    `  lookup       ${url}/instagram/scrape2.php`,
    `  Instagram    ${url}/ig/<username>`,
    `  database     ${dbPath}`,
    `  public at    ${app.publicOrigin}`,
    `  answers to   ${hostNames.join(', ')}`,
  ];
  if (devRoutes) lines.push(`  dev routes   ${url}/dev/ (enabled)`);
  const demos = demoSignIns(app.db);
  if (demos.length > 0) {
    lines.push('Demo sign-ins:');
    for (const d of demos) lines.push(`  ${d.email}  /  ${d.password}`);
  }
  process.stdout.write(`${lines.join('\n')}\n`);

  // Exits with 0 once the app has closed, or with 1 if closing fails.
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Receives whatever main did not handle itself, such as a rejected listen when the port is already
// in use.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
