/*
 * Exercises the server's web-facing answers: the built app's files with their compression, caching
 * and security headers, the 404s for dotfiles and unknown addresses, and the framing and form-post
 * rules of the simulated pages. Suites that need a server start their own before their tests and
 * close it afterwards, with a temporary build from webBuild where files are served. Most cases are
 * table rows turned into separate tests, with the expected result in the row or shared by the
 * table. Requests are injected without a network, except in the dotfile suite, which listens on a
 * real port so that the path arrives exactly as written.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { IMMUTABLE, isImmutable } from '../webApp';
import { testServer } from './helpers';

/**
 * 32 hex digits, placed after a dash in the bundle's name and after a dot in the font's, so both
 * forms of hashed name are covered.
 */
const HASH = '1b6621569dc039dbdcd80472b7b8f2da';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
const FONT = `assets/node_modules/icons/Fonts/Icons.${HASH}.ttf`;
// Big enough to be worth compressing.
const SCRIPT = `console.log(${JSON.stringify('tandemly '.repeat(2000))});\n`;

/**
 * A small web build: the index page, a hashed bundle, a hashed font, plain files and what makes it
 * installable (the service worker, the manifest and an icon).
 */
function webBuild(): string {
  // A new folder for each call, so the dotfiles one suite adds to its build never show up in
  // another's.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tandemly-web-'));
  // Keys are paths below the root. The repeated empty comment pads the index page by 1,600
  // characters, which gives the compression test something to shrink.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><head><title>Tandemly</title></head><body><div id="root"></div>${'<!-- -->'.repeat(200)}<script src="/${BUNDLE}" defer></script></body></html>`,
    [BUNDLE]: SCRIPT,
    [FONT]: 'font bytes',
    'favicon.ico': 'icon',
    'metadata.json': '{"version":0}',
    'sw.js': 'self.addEventListener("fetch", () => undefined);',
    'manifest.webmanifest': '{"name":"Tandemly"}',
    'icons/icon-192.png': 'png bytes',
  };
  for (const [name, text] of Object.entries(files)) {
    // Names such as the bundle's lie several folders deep, and writeFileSync does not create
    // folders. With recursive set, a folder that already exists is no error.
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  return root;
}

/**
 * Undoes the encoding the test expects, not the one the response names, so a body sent in another
 * form fails to decode or to match.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

void describe('the served web build', () => {
  let app: FastifyInstance;
  before(async () => {
    // The API, lookup and review addresses carry paths on purpose: the policy test below expects
    // only their origins to appear.
    app = await testServer({
      webRoot: webBuild(),
      publicOrigin: 'http://10.0.2.2:3000',
      webAppAddresses: {
        api: 'https://api.tandemly.example/api/',
        lookup: 'https://lookup.tandemly.example/instagram/scrape2.php',
        reviewPage: 'https://tandemly.example/review',
      },
    });
  });
  after(() => app.close());

  // Leaving out acceptEncoding sends no such header at all, which is a different case from sending
  // an empty one.
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  // Each row holds the test's name, the Accept-Encoding sent and the Content-Encoding expected;
  // undefined in the last place means the header must be absent.
  const encodings: [string, string | undefined, string | undefined][] = [
    ['brotli when the browser takes it', 'gzip, deflate, br', 'br'],
    ['gzip when the browser takes only that', 'gzip', 'gzip'],
    ['as it is when the browser asks for no encoding', undefined, undefined],
  ];
  for (const [name, accept, expected] of encodings) {
    void it(`sends the bundle ${name}, cached for a year`, async () => {
      const res = await get(`/${BUNDLE}`, accept);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], expected);
      // Reads the raw bytes, because turning a compressed body into a string first would damage
      // it.
      assert.equal(decoded(res.rawPayload, expected), SCRIPT);
      assert.equal(res.headers['cache-control'], IMMUTABLE);
      if (expected) {
        // SCRIPT is 18,017 characters of mostly repeated text, so a compressed body must stay
        // under about 4,504 bytes; merely setting the header would not pass.
        assert.ok(res.rawPayload.length < SCRIPT.length / 4);
        // Without Vary, a shared cache could hand a compressed copy to a client that did not ask
        // for one.
        assert.match(String(res.headers.vary), /accept-encoding/i);
      }
    });
  }

  // Each row holds a name, the address, the expected Cache-Control and the expected content type.
  // Addresses without a content hash must be checked again, because a new build can change what
  // they return under the same name.
  const caching: [string, string, string, RegExp][] = [
    ['the index page', '/', 'no-cache', /^text\/html/],
    ['a path the app routes itself', '/orders/history', 'no-cache', /^text\/html/],
    ['a hashed font', `/${FONT}`, IMMUTABLE, /^font\/ttf/],
    ['the icon, not hashed', '/favicon.ico', 'no-cache', /^image\//],
    ['the build metadata, not hashed', '/metadata.json', 'no-cache', /^application\/json/],
    // The browser looks for a new worker at every start, past any HTTP cache.
    ['the service worker', '/sw.js', 'no-cache', /^(application|text)\/javascript/],
    ['the web app manifest', '/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ['an installed app icon', '/icons/icon-192.png', 'no-cache', /^image\/png/],
  ];
  for (const [name, url, cache, type] of caching) {
    void it(`serves ${name} with Cache-Control "${cache}" and the app's protections`, async () => {
      const res = await get(url, 'br');
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], cache);
      assert.match(String(res.headers['content-type']), type);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/);
    });
  }

  void it('compresses the index page for paths the app routes itself too', async () => {
    // No such file is in the build, so this goes through the fallback to the index page rather
    // than through a file of its own.
    const res = await get('/account/settings', 'br');
    assert.equal(res.headers['content-encoding'], 'br');
    assert.match(decoded(res.rawPayload, 'br'), /<div id="root">/);
  });

  void it('allows scripts from its own origin only and the calls, pictures and frame the build needs', async () => {
    const policy = String((await get('/')).headers['content-security-policy']);
    const directives = new Map(
      policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
    );
    assert.deepEqual(directives.get('script-src'), ["'self'"]);
    assert.deepEqual(directives.get('object-src'), ["'none'"]);
    assert.deepEqual(directives.get('style-src'), ["'self'", "'unsafe-inline'"]);
    assert.deepEqual(directives.get('connect-src'), [
      "'self'",
      'https://api.tandemly.example',
      'https://lookup.tandemly.example',
    ]);
    assert.deepEqual(directives.get('frame-src'), ["'self'", 'https://tandemly.example']);
    assert.deepEqual(directives.get('worker-src'), ["'self'"]);
    // Pictures are checked by inclusion, so further image sources may be added without breaking
    // this test.
    const images = directives.get('img-src') ?? [];
    for (const source of ["'self'", 'http://10.0.2.2:3000', 'https://*.cdninstagram.com'])
      assert.ok(images.includes(source), source);
  });

  // Addresses that must not fall back to the index page. The all-zero hashes have the shape of
  // build files but match none; answering them with HTML would give a browser a page where it
  // expects a script or picture.
  const notWeb: [string, 'GET' | 'POST', string][] = [
    ['an unknown API path', 'GET', '/api/nothing-here'],
    ['an unknown path under the lookup', 'GET', '/instagram/other.php'],
    ['a bundle of another build', 'GET', `/_expo/static/js/web/index-${'0'.repeat(32)}.js`],
    ['a picture of another build', 'GET', `/assets/assets/icon.${'0'.repeat(32)}.png`],
    ['a post to a web path', 'POST', '/orders'],
  ];
  for (const [name, method, url] of notWeb) {
    void it(`answers ${name} with a JSON 404 and its message, not the index page`, async () => {
      const res = await app.inject({ method, url });
      assert.equal(res.statusCode, 404);
      assert.match(String(res.headers['content-type']), /application\/json/);
      assert.equal(res.json<{ message: string }>().message, 'Not found.');
    });
  }
});

void describe('dotfiles in the web root', () => {
  // Written into each planted dotfile, so finding it in a response body proves that the file's
  // content got out.
  const SECRET = 'canary-7d1f';
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    const root = webBuild();
    for (const name of ['.canary', '.hidden/inside.txt', 'assets/.env', '_expo/.keep/notes']) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), SECRET);
    }
    app = await testServer({ webRoot: root });
    // Port 0 lets the system pick a free one, so the suite cannot clash with another server on the
    // machine.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // address() may also return null or, for a pipe, a string; the assertion rules both out before
    // the port is read.
    assert.ok(address && typeof address === 'object');
    port = address.port;
  });
  after(() => app.close());

  /** Sent over a socket as written: no client or test helper tidies the path first. */
  const get = (url: string, method = 'GET') =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Reads port when called, so it works only after the before hook has finished.
      const req = http.request({ host: '127.0.0.1', port, path: url, method }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      // A failed connection rejects the promise, so the test fails with the cause instead of
      // waiting for an answer.
      req.on('error', reject);
      req.end();
    });

  // Spellings that lead to a dotfile or dot-folder once decoded: %2e is a dot and %2f a slash, so
  // "/assets/%2e%2e/.canary" resolves to "/.canary". A check on the undecoded address alone would
  // miss several of them.
  const hidden: [string, string][] = [
    ['a dotfile', '/.canary'],
    ['a dotfile, its dot encoded', '/%2ecanary'],
    ['a dotfile, its dot encoded in capitals', '/%2Ecanary'],
    ['a dotfile, every letter encoded', '/%2e%63%61%6e%61%72%79'],
    ['a file in a dot-folder', '/.hidden/inside.txt'],
    ['a file in an encoded dot-folder', '/%2ehidden/inside.txt'],
    ['a dot-folder itself', '/.hidden/'],
    ['a dotfile deeper down', '/assets/.env'],
    ['an encoded dotfile deeper down', '/assets/%2eenv'],
    ['a file in a dot-folder deeper down', '/_expo/.keep/notes'],
    ['a dotfile reached through "..", encoded', '/assets/%2e%2e/.canary'],
    ['a dotfile behind an encoded slash', '/assets%2f.env'],
    ['a dotfile with a query', '/.canary?download=1'],
  ];
  for (const [name, url] of hidden) {
    // A HEAD answer carries no body, so for it the status is the assertion that counts.
    for (const method of ['GET', 'HEAD']) {
      void it(`answers ${method} of ${name} (${url}) with 404, not the file or the app`, async () => {
        const res = await get(url, method);
        assert.equal(res.status, 404);
        assert.doesNotMatch(res.body, new RegExp(SECRET));
        assert.doesNotMatch(res.body, /<div id="root">/);
      });
    }
  }

  // The counterpart to the cases above: a rule that refused every path would pass them all but
  // fail here.
  void it('still serves the build’s own files and the app’s routes', async () => {
    assert.equal((await get('/favicon.ico')).status, 200);
    assert.match((await get('/orders/history')).body, /<div id="root">/);
  });
});

void describe('hashed build files', () => {
  const names: [string, boolean][] = [
    [`_expo/static/js/web/index-${HASH}.js`, true],
    [`_expo/static/js/web/LoginScreen-${HASH}.js`, true],
    [`assets/node_modules/x/close-icon.${HASH}@2x.png`, true],
    ['_expo/static/js/web/index.js', false],
    [`index-${HASH}.js`, false],
    ['index.html', false],
    ['assets/logo.png', false],
  ];
  for (const [name, immutable] of names) {
    void it(`${immutable ? 'keeps' : 'checks again'} ${name}`, () => {
      assert.equal(isImmutable(name), immutable);
    });
  }
});

void describe('the simulated pages', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testServer();
  });
  after(() => app.close());

  // Each row pairs the policy's frame-ancestors with the matching X-Frame-Options value: 'self'
  // goes with SAMEORIGIN and 'none' with DENY.
  const framing: [string, string, string, string][] = [
    ['the review page, shown in the app', '/review', "frame-ancestors 'self'", 'SAMEORIGIN'],
    ['an Instagram profile', '/ig/sunny.day', "frame-ancestors 'none'", 'DENY'],
    ['the store page', '/store', "frame-ancestors 'none'", 'DENY'],
  ];
  for (const [name, url, ancestors, frameOption] of framing) {
    void it(`lets ${name} be framed only as the app needs (${frameOption})`, async () => {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 200);
      assert.ok(String(res.headers['content-security-policy']).includes(ancestors));
      assert.equal(res.headers['x-frame-options'], frameOption);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    });
  }

  // Counts the follows of all accounts, so a row added for any pair would show.
  const follows = () =>
    app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM ig_follows').get()?.n ?? 0;
  // 303 is the redirect after an accepted form and 403 a refusal. Sec-Fetch-Site decides the first
  // four rows; the next three send only an Origin, which is accepted when it names the host the
  // request was sent to. A request with neither header passes, as command-line programs send
  // neither.
  const posts: [string, Record<string, string>, number][] = [
    ['from its own page', { 'sec-fetch-site': 'same-origin' }, 303],
    ['typed into the address bar', { 'sec-fetch-site': 'none' }, 303],
    ['from another site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['from a sibling site', { 'sec-fetch-site': 'same-site' }, 403],
    ['with its own Origin and no fetch metadata', { origin: 'http://localhost:80' }, 303],
    ['with another Origin and no fetch metadata', { origin: 'https://evil.test' }, 403],
    ['with an opaque Origin', { origin: 'null' }, 403],
    ['by a program that sends neither', {}, 303],
  ];
  for (const [name, headers, status] of posts) {
    void it(`answers a follow form ${name} with ${status}`, async () => {
      const before = follows();
      const res = await app.inject({
        method: 'POST',
        url: '/ig/sunny.day/follow',
        headers: {
          host: 'localhost:80',
          'content-type': 'application/x-www-form-urlencoded',
          ...headers,
        },
        payload: 'as=early.bird&action=follow',
      });
      // The body serves as the failure message, so an unexpected status shows what the server
      // answered.
      assert.equal(res.statusCode, status, res.body);
      if (status === 403) {
        // The status alone would not show that the refusal came before the write, so the count
        // must be unchanged too.
        assert.equal(follows(), before);
        assert.match(res.body, /only be sent from its own page/);
      }
      // Takes the follow back so the next row starts without it. It sends neither header, which
      // the last row shows to be accepted.
      await app.inject({
        method: 'POST',
        url: '/ig/sunny.day/follow',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'as=early.bird&action=unfollow',
      });
    });
  }

  void it('refuses a rename from another site and keeps the name', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/ig/sunny.day/rename',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'sec-fetch-site': 'cross-site',
      },
      payload: 'new_username=taken.over',
    });
    assert.equal(res.statusCode, 403);
    // get() returns undefined when no row matches, so this shows that no account took the new
    // name.
    assert.equal(
      app.db.prepare("SELECT 1 FROM ig_accounts WHERE username = 'taken.over'").get(),
      undefined,
    );
  });
});
