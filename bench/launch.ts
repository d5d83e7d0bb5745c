// Launch and sign-in, one run of each variant: page start until the first screen is drawn and takes
// input, and for the app the "Log In" tap until the credit is painted, beside two plain round trips
// from the page.
import type { Browser, Page } from 'playwright-core';

import {
  drawnFrame,
  firstKey,
  lastTapAt,
  openBenchPage,
  paintedAt,
  requests,
  seenAt,
  testIdSelector,
  watch,
  watchPaint,
  type BenchPage,
} from './page';
import { PASSWORD, SIGN_IN_USER } from './seed';
import { exchangesBetween, sequentialRoundTrips, type Exchange } from './verdict';

const CREDIT = testIdSelector('credits-widget');

/** The first screen a launch waits for: the yardsticks' one text, the app's e-mail field. */
export const FIRST_SCREEN = testIdSelector('first-screen');
const EMAIL = testIdSelector('login-email');

export interface FirstScreen {
  /** When the element was first seen laid out. */
  laidOutMs: number;
  /** When the frame that first drew it was done. */
  paintedMs: number;
  /** When the page handled the key. */
  keyMs: number;
  /** Drawn and handling keys: the later of the two. */
  interactiveMs: number;
}

/**
 * Taps the element and presses a key the moment it is laid out, as raw input with no checks in
 * between (the browser queues it until the page's main thread is free), and answers when it was
 * drawn and when the page handled the key, in its clock from the page's start. The element must
 * be one the page was opened to watch the frames of. Fails unless the key reached the element.
 */
async function tapAndKeyOnceShown(page: Page, selector: string, key: string): Promise<FirstScreen> {
  const shown = await page.waitForFunction(
    (wanted) => {
      const box = document.querySelector(wanted)?.getBoundingClientRect();
      return box && box.width > 0 && box.height > 0
        ? { x: box.left + box.width / 2, y: box.top + box.height / 2 }
        : null;
    },
    selector,
    { polling: 'raf', timeout: 30_000 },
  );
  const centre = await shown.jsonValue();
  if (!centre) throw new Error(`${selector} was never laid out`);
  await page.mouse.click(centre.x, centre.y);
  await page.keyboard.press(key);
  const handled = await firstKey(page);
  const wanted = /data-testid="([^"]+)"/.exec(selector)?.[1];
  const reached =
    handled.testId === wanted || (handled.tag === 'BODY' && selector === FIRST_SCREEN);
  if (!reached) {
    throw new Error(
      `the first key went to ${handled.tag} ${handled.testId ?? ''}, not ${selector}`,
    );
  }
  const frame = await drawnFrame(page, selector);
  return {
    laidOutMs: frame.laidOut,
    paintedMs: frame.painted,
    keyMs: handled.at,
    interactiveMs: Math.max(frame.painted, handled.at),
  };
}

/** Page start until the yardstick's one screen is drawn and handles a tap and a key. */
export async function launchYardstick(browser: Browser, origin: string): Promise<FirstScreen> {
  const bench = await openBenchPage(browser, { framesOf: [FIRST_SCREEN] });
  try {
    await bench.page.goto(origin, { waitUntil: 'commit' });
    const launch = await tapAndKeyOnceShown(bench.page, FIRST_SCREEN, 'a');
    assertNoErrors(bench);
    return launch;
  } finally {
    await bench.context.close();
  }
}

export interface AppLaunchRun {
  /** The e-mail field: laid out, drawn, handling a key. */
  launch: FirstScreen;
  /** Two sequential calls (sign-in, then the user record) made straight from the same page. */
  twoRoundTripsMs: number;
  /** From the tap until the credit was painted. */
  signInMs: number;
  /** From the tap until the credit's node was in the document, for reference. */
  creditInsertedMs: number;
  /** From the tap until the page asked for its first request. */
  tapToFirstRequestMs: number;
  /** From the last answer the page had before the credit's node was inserted until it was painted. */
  lastAnswerToCreditMs: number;
  roundTrips: number;
  criticalPath: Exchange[];
}

/** Makes a page call the stand-in once more, in sequence, before its user-record request. */
export const EXTRA_SIGN_IN_REQUEST = `(() => {
  const extra = () => fetch('/api/settings', { headers: { Accept: 'application/json' } }).then((r) => r.text());
  const isUserRecord = (url) => String(url).includes('/api/auth/me');
  const fetchBefore = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input && input.url;
    return isUserRecord(url) ? extra().then(() => fetchBefore(input, init)) : fetchBefore(input, init);
  };
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__benchUrl = url;
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (body) {
    if (!isUserRecord(this.__benchUrl)) return send.call(this, body);
    extra().then(() => send.call(this, body));
  };
})();`;

/** How long the late-paint seed keeps the credit undrawn after its node is inserted. */
export const LATE_PAINT_MS = 300;

/**
 * Keeps the credit hidden for a while once its node is in the document: a change to its paint
 * alone, which leaves when the node is inserted (and every request) as it was.
 */
export const LATE_CREDIT_PAINT = `(() => {
  const observer = new MutationObserver(() => {
    const credit = document.querySelector(${JSON.stringify(CREDIT)});
    if (!credit) return;
    observer.disconnect();
    credit.style.setProperty('visibility', 'hidden');
    setTimeout(() => credit.style.removeProperty('visibility'), ${LATE_PAINT_MS});
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** What a run of the app may be seeded with to see the measures catch it. */
export interface AppSeeds {
  extraSignInRequest?: boolean;
  lateCreditPaint?: boolean;
}

/**
 * Page start until the sign-in screen is usable: the e-mail field is drawn and takes a tap and a
 * key that it keeps, and "Log In" answers a tap. Then the two plain round trips, then the sign-in
 * itself.
 */
export async function launchApp(
  browser: Browser,
  origin: string,
  { extraSignInRequest = false, lateCreditPaint = false }: AppSeeds = {},
): Promise<AppLaunchRun> {
  const bench = await openBenchPage(browser, { framesOf: [EMAIL] });
  const { page } = bench;
  try {
    if (extraSignInRequest) await page.addInitScript({ content: EXTRA_SIGN_IN_REQUEST });
    if (lateCreditPaint) await page.addInitScript({ content: LATE_CREDIT_PAINT });
    await page.goto(origin, { waitUntil: 'commit' });
    const screen = page.getByTestId('login-screen');
    const email = screen.getByRole('textbox', { name: 'Email', exact: true });
    const [first, ...rest] = SIGN_IN_USER.email;
    const launch = await tapAndKeyOnceShown(page, EMAIL, first!);
    // The field keeps the key: the screen's handlers are in place, not only its markup.
    await page.waitForFunction(
      ([selector, value]) => document.querySelector<HTMLInputElement>(selector!)?.value === value,
      [EMAIL, first],
      { timeout: 5_000 },
    );
    // With an incomplete address the form must answer the tap with the field's error.
    const logIn = screen.getByRole('button', { name: 'Log In', exact: true });
    await logIn.click({ timeout: 5_000 });
    try {
      await screen.locator('[aria-live="polite"]').first().waitFor({ timeout: 5_000 });
    } catch {
      throw new Error('"Log In" did not answer a tap with the field error within 5 s');
    }

    const twoRoundTripsMs = await page.evaluate(
      async ({ email: address, password }) => {
        const headers = {
          'Content-Type': 'application/json; charset=UTF-8',
          Accept: 'application/json',
        };
        const started = performance.now();
        const answer = await fetch('/api/auth/login', {
          method: 'POST',
          headers,
          body: JSON.stringify({ email: address, password }),
        });
        const { token } = (await answer.json()) as { token: string };
        await (
          await fetch('/api/auth/me', { headers: { ...headers, Authorization: `Bearer ${token}` } })
        ).text();
        return performance.now() - started;
      },
      { email: SIGN_IN_USER.email, password: PASSWORD },
    );

    await email.click();
    await page.keyboard.press('End');
    await page.keyboard.type(rest.join(''));
    if ((await email.inputValue()) !== SIGN_IN_USER.email)
      throw new Error('the e-mail field lost keys');
    const password = screen.getByLabel('Password', { exact: true });
    await password.click();
    await page.keyboard.type(PASSWORD);
    await watch(page, CREDIT);
    await watchPaint(page, CREDIT);
    await logIn.click();
    const insertedAt = await seenAt(page, CREDIT);
    const drawnAt = await paintedAt(page, CREDIT);
    const tappedAt = await lastTapAt(page);
    const credit = await page.locator(CREDIT).textContent();
    // The star icon's glyph is part of the text.
    if (credit?.replace(/\D/g, '') !== String(SIGN_IN_USER.credit)) {
      throw new Error(
        `the credit shown is "${credit ?? ''}", not the user's ${SIGN_IN_USER.credit}`,
      );
    }
    const exchanges = (await requests(page)).flatMap((request) =>
      request.end === null
        ? []
        : [{ name: new URL(request.url, origin).pathname, start: request.start, end: request.end }],
    );
    // The credit's figure is known once its node is in: what ends after that did not feed it.
    const criticalPath = exchangesBetween(exchanges, tappedAt, insertedAt);
    assertNoErrors(bench);
    return {
      launch,
      twoRoundTripsMs,
      signInMs: drawnAt - tappedAt,
      creditInsertedMs: insertedAt - tappedAt,
      tapToFirstRequestMs: (criticalPath[0]?.start ?? Number.NaN) - tappedAt,
      lastAnswerToCreditMs: drawnAt - Math.max(...criticalPath.map((exchange) => exchange.end)),
      roundTrips: sequentialRoundTrips(criticalPath),
      criticalPath,
    };
  } finally {
    await bench.context.close();
  }
}

function assertNoErrors(bench: BenchPage): void {
  if (bench.errors.length > 0)
    throw new Error(`the page reported errors: ${bench.errors.join(' | ')}`);
}
