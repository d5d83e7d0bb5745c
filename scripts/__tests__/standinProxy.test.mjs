import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import proxy from '../standinProxy.cjs';

/**
 * The module is CommonJS, so its exports are taken from the default import.
 */
const { DEFAULT_STANDIN_URL, standinUrl, withStandinProxy } = proxy;
const DEV_SERVER_PAGE = '<!doctype html><title>dev server</title>';

/**
 * Port 0 lets the system choose a free port. The number is known once the server listens, so the
 * address is built inside the callback.
 */
function listen(server) {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}`));
  });
}

/**
 * The close callback waits for open connections to end, so a suite that holds streams must cut
 * them first or this promise stays pending.
 */
function close(server) {
  return new Promise((resolve) => server.close(() => resolve()));
}

function readBody(stream) {
  return new Promise((resolve, reject) => {
    // Chunks are joined as bytes before decoding, so a character split across two chunks comes out
    // right.
    const chunks = [];
    stream.on('data', (chunk) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    stream.on('error', reject);
  });
}

/** A scripted backend in place of the stand-in: it says what it was asked and holds streams. */
function scriptedBackend() {
  // Open /stream responses, oldest first. A test takes its own with shift() and then ends it or
  // waits for it to close.
  const held = [];
  const server = http.createServer(async (req, res) => {
    const body = await readBody(req);
    // /api/status/404 captures "404" and is answered with that status. Any other path gives null
    // here and falls back to 200.
    const status = /\/status\/(\d+)$/.exec(req.url ?? '');
    if (req.url?.endsWith('/stream')) {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // The response is left without an end, so the client gets this part while the rest is still
      // to come.
      res.write('first;');
      held.push(res);
      return;
    }
    // An array makes Node send two separate Set-Cookie headers, which the cookie test counts on.
    res.setHeader('Set-Cookie', ['a=1; Path=/', 'b=2; Path=/']);
    res.writeHead(status ? Number(status[1]) : 200, {
      'Content-Type': 'application/json',
      'X-Backend': 'scripted',
    });
    const seen = { method: req.method, url: req.url, host: req.headers.host, body };
    // A 204 may not carry a body, so nothing is passed to end().
    res.end(status?.[1] === '204' ? undefined : JSON.stringify(seen));
  });
  return { server, held };
}

function devServer(target) {
  const page = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(DEV_SERVER_PAGE);
  };
  return http.createServer(withStandinProxy(page, target));
}

describe('the dev server in front of the stand-in', () => {
  const backend = scriptedBackend();
  let backendUrl;
  let front;
  let frontUrl;

  before(async () => {
    backendUrl = await listen(backend.server);
    front = devServer(new URL(backendUrl));
    frontUrl = await listen(front);
  });

  after(async () => {
    // A test that failed midway may leave a stream open. Streams and remaining connections are cut
    // before close(), which would otherwise wait for them.
    for (const res of backend.held) res.destroy();
    backend.server.closeAllConnections();
    front.closeAllConnections();
    await Promise.all([close(backend.server), close(front)]);
  });

  // The backend returns the URL it saw, and the test compares it with the path sent. So %20 must
  // arrive still encoded and the query string must be unchanged.
  const proxied = [
    '/api/auth/login',
    '/api/settings?lang=tr&x=%20',
    '/instagram/scrape2.php',
    '/ig/alice',
    '/ig/alice/picture.svg',
    '/review',
    '/review?back=1',
    '/store',
  ];
  for (const path of proxied) {
    it(`passes ${path} to the stand-in as it is`, async () => {
      const answer = await fetch(`${frontUrl}${path}`);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('x-backend'), 'scripted');
      const seen = await answer.json();
      assert.equal(seen.url, path);
    });
  }

  // Near misses of the proxied paths: /reviewer begins like /review, and /igloo like /ig. A plain
  // /api without a slash also belongs to the dev server here.
  const local = [
    '/',
    '/index.html',
    '/index.bundle?platform=web',
    '/reviewer',
    '/storefront',
    '/igloo',
    '/api',
  ];
  for (const path of local) {
    it(`leaves ${path} to the dev server`, async () => {
      const answer = await fetch(`${frontUrl}${path}`);
      assert.equal(answer.status, 200);
      assert.equal(await answer.text(), DEV_SERVER_PAGE);
    });
  }

  const statuses = [201, 400, 401, 404, 500];
  for (const status of statuses) {
    it(`answers the stand-in's ${status} with its body`, async () => {
      const answer = await fetch(`${frontUrl}/api/status/${status}`);
      assert.equal(answer.status, status);
      assert.equal((await answer.json()).url, `/api/status/${status}`);
    });
  }

  it('answers a 204 without a body', async () => {
    const answer = await fetch(`${frontUrl}/api/status/204`);
    assert.equal(answer.status, 204);
    assert.equal(await answer.text(), '');
  });

  // The PUT body is 1 << 20 = 1,048,576 characters, so it passes through in many chunks rather
  // than one.
  const requests = [
    ['GET', undefined],
    ['POST', JSON.stringify({ email: 'alice@tandemly.test', password: 'x' })],
    ['PUT', 'y'.repeat(1 << 20)],
    ['DELETE', undefined],
  ];
  for (const [method, body] of requests) {
    it(`hands on a ${method} with its body and the Host it was sent to`, async () => {
      const answer = await fetch(`${frontUrl}/api/echo`, { method, body });
      const seen = await answer.json();
      // The expected host is the front's, so the proxy must not replace it with the backend's. A
      // request sent without a body shows up as an empty string.
      assert.deepEqual(seen, {
        method,
        url: '/api/echo',
        host: new URL(frontUrl).host,
        body: body ?? '',
      });
    });
  }

  it('keeps every cookie the stand-in sets', async () => {
    const answer = await fetch(`${frontUrl}/api/auth/login`, { method: 'POST', body: '{}' });
    // getSetCookie() keeps the cookies as a list, whereas get() would join them into one string.
    assert.deepEqual(answer.headers.getSetCookie(), ['a=1; Path=/', 'b=2; Path=/']);
  });

  it('streams an answer instead of waiting for its end', { timeout: 20000 }, async () => {
    const answer = await new Promise((resolve) => http.get(`${frontUrl}/api/stream`, resolve));
    const first = await new Promise((resolve) =>
      answer.once('data', (chunk) => resolve(String(chunk))),
    );
    assert.equal(first, 'first;');
    // Reading starts before the backend sends the last part, because a chunk that arrives with no
    // listener would be lost.
    const rest = readBody(answer);
    backend.held.shift().end('last');
    assert.equal(await rest, 'last');
  });

  it('drops the stand-in request when the client goes away', { timeout: 20000 }, async () => {
    const request = http.get(`${frontUrl}/api/stream`);
    const answer = await new Promise((resolve) => request.on('response', resolve));
    // The first chunk proves that the request reached the backend, so its response is in the held
    // list by the next line.
    await new Promise((resolve) => answer.once('data', resolve));
    const held = backend.held.shift();
    const dropped = new Promise((resolve) => held.on('close', resolve));
    // The close listener is already in place. If the proxy kept its own request open, the
    // backend's response would not close and the test would run into its timeout.
    request.destroy();
    await dropped;
  });
});

describe('a stand-in address with a path', () => {
  const backend = scriptedBackend();
  let front;
  let frontUrl;

  before(async () => {
    const backendUrl = await listen(backend.server);
    // The base path ends in a slash and the request path starts with one, yet the joined URL must
    // hold a single slash between them.
    front = devServer(new URL(`${backendUrl}/base/`));
    frontUrl = await listen(front);
  });

  after(async () => {
    await Promise.all([close(backend.server), close(front)]);
  });

  it('puts the path in front of the request path', async () => {
    const seen = await (await fetch(`${frontUrl}/api/settings?x=1`)).json();
    assert.equal(seen.url, '/base/api/settings?x=1');
  });
});

describe('when the stand-in is not running', () => {
  let front;
  let frontUrl;

  before(async () => {
    // Opening a server and closing it again gives a port where nothing listens, so the proxy's
    // connection is refused.
    const gone = http.createServer();
    const goneUrl = await listen(gone);
    await close(gone);
    front = devServer(new URL(goneUrl));
    frontUrl = await listen(front);
  });

  after(async () => {
    await close(front);
  });

  for (const path of ['/api/auth/login', '/ig/alice', '/review']) {
    it(`answers ${path} with a 502 and a short text, never the app's page`, async () => {
      const answer = await fetch(`${frontUrl}${path}`, { method: 'POST', body: '{}' });
      assert.equal(answer.status, 502);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/plain/);
      assert.match(await answer.text(), /stand-in .* is not answering/);
    });
  }
});

describe('standinUrl', () => {
  // An unset or blank variable gives the default address, while a full address is kept with its
  // port and path.
  const cases = [
    [undefined, DEFAULT_STANDIN_URL],
    ['', DEFAULT_STANDIN_URL],
    ['  ', DEFAULT_STANDIN_URL],
    ['http://127.0.0.1:3100', 'http://127.0.0.1:3100'],
    ['https://standin.example:8443/base', 'https://standin.example:8443/base'],
  ];
  for (const [value, expected] of cases) {
    it(`reads ${JSON.stringify(value)} as ${expected}`, () => {
      assert.equal(standinUrl({ TANDEMLY_STANDIN_URL: value }).href, new URL(expected).href);
    });
  }

  // The first value can't be parsed as a URL at all. The second parses well and has to be refused
  // for its scheme.
  for (const [value, message] of [
    ['not an address', /not a valid address/],
    ['ftp://127.0.0.1:3000', /must use http or https/],
  ]) {
    it(`refuses ${value}`, () => {
      assert.throws(() => standinUrl({ TANDEMLY_STANDIN_URL: value }), message);
    });
  }
});
