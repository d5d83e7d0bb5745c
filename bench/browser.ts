// Browser measurements against the web build and the stand-in, printed as JSON.
import { typeCredentials } from '../e2e/support/app';
import { appearedAt, lastTapAt, watchAppearances } from '../e2e/support/appearance';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { startStandIn } from '../e2e/support/standIn';

/**
 * Odd on purpose of the median: with five runs it is the third smallest value, so one slow run
 * cannot shift it far.
 */
const RUNS = 5;
const SPLASH_WAIT_MS = 1000;
const FRAME_MS = 1000 / 60;
const DEMO = { email: 'alice@tandemly.test', password: 'demo1234' };

/**
 * Sorts a copy, so the caller's array keeps its run order. An even count gives the upper of the
 * two middle values, and an empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const round = (value: number) => Math.round(value * 10) / 10;

async function main() {
  const standIn = await startStandIn();
  const browser = await launchBrowser();
  try {
    const launches: number[] = [];
    const signIns: number[] = [];
    const roundTrips: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const { page, context } = await openPhonePage(browser);
      // Set up before the page loads, so that a screen drawn early is not missed.
      await watchAppearances(page, ['login-screen', 'bottom-nav-bar']);
      await page.goto(standIn.origin);
      launches.push(await appearedAt(page, 'login-screen'));

      // The yardstick: the sign-in call and the first user load, made directly.
      roundTrips.push(
        await page.evaluate(async (demo) => {
          // Timed by the page's own clock, inside the page, so the cost of driving the browser
          // stays out of the figure.
          const start = performance.now();
          const login = await fetch('/api/auth/login', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
            body: JSON.stringify(demo),
          });
          const { token } = (await login.json()) as { token: string };
          // The second call needs the first one's token, so the two cannot overlap. Reading the
          // body to its end counts the whole answer.
          await (
            await fetch('/api/auth/me', {
              headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
            })
          ).text();
          return performance.now() - start;
        }, DEMO),
      );

      await typeCredentials(page, DEMO.email, DEMO.password);
      await page.getByTestId('login-submit').click();
      const shownAt = await appearedAt(page, 'bottom-nav-bar');
      signIns.push(shownAt - (await lastTapAt(page)));
      await context.close();
    }
    const launch = median(launches);
    const signIn = median(signIns);
    const rtt = median(roundTrips);
    // Two round trips of 40 ms together allow 56.7 ms, so a sign-in of 51 ms gives a ratio of 0.9.
    const signInBudget = rtt + FRAME_MS;
    // Ratios come from the unrounded medians. The budgets are only printed beside them: going over
    // one does not fail the run.
    process.stdout.write(
      JSON.stringify({
        launchToSignIn: {
          medianMs: round(launch),
          splashWaitMs: SPLASH_WAIT_MS,
          ratio: Math.round((launch / SPLASH_WAIT_MS) * 100) / 100,
          budget: 1.15,
        },
        signInToShell: {
          medianMs: round(signIn),
          twoRoundTripsPlusFrameMs: round(signInBudget),
          ratio: Math.round((signIn / signInBudget) * 100) / 100,
          budget: 1,
        },
      }),
    );
  } finally {
    await browser.close();
    await standIn.stop();
  }
}

void main();
