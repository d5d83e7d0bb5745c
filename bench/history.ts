// The order history under a long list: how many cards are drawn, and what one "Load more" costs
// early on and with thousands of orders loaded.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { CPU_SLOWDOWN, lastTapAt, openBenchPage, seenAt, testIdSelector, watch } from './page';
import { PASSWORD } from './seed';

/** Signs in through the form and waits for the shell with the user's credit drawn. */
export async function signInThroughForm(page: Page, origin: string, email: string): Promise<void> {
  await page.goto(origin);
  const screen = page.getByTestId('login-screen');
  await screen.getByRole('textbox', { name: 'Email', exact: true }).click();
  await page.keyboard.type(email);
  await screen.getByLabel('Password', { exact: true }).click();
  await page.keyboard.type(PASSWORD);
  await screen.getByRole('button', { name: 'Log In', exact: true }).click();
  await page.locator(testIdSelector('credits-widget')).waitFor();
}

const CARD = '[data-testid^="order-card-"]';

/** The cards in the document once the list has stopped adding them for ten frames. */
async function settledCardCount(page: Page): Promise<number> {
  // Source text: the compiler would name the inner function with a helper the page lacks.
  const count: unknown = await page.evaluate(`new Promise((resolve) => {
    let last = -1;
    let still = 0;
    const started = performance.now();
    const look = () => {
      const count = document.querySelectorAll(${JSON.stringify(CARD)}).length;
      still = count === last ? still + 1 : 0;
      last = count;
      if (still >= 10 || performance.now() - started > 10000) resolve(count);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })`);
  if (typeof count !== 'number') throw new Error('the card count did not come back');
  return count;
}

const setSlowdown = (cdp: CDPSession, rate: number) =>
  cdp.send('Emulation.setCPUThrottlingRate', { rate });

export interface HistoryWalk {
  /** "Load more" taps to measure, by their number (1 for the first), all at the slowed CPU. */
  measure: readonly number[];
  /** The history's order ids in the order it shows them. */
  orderIds: readonly number[];
  perPage: number;
}

export interface LoadMore {
  load: number;
  /** Orders loaded when "Load more" was tapped. */
  loadedBefore: number;
  /** Cards in the document just before the tap, the list at rest. */
  cardsBefore: number;
  /** The tap until the first card of the new page is in the document. */
  ms: number;
}

/**
 * Signs in as `email`, opens the history and taps "Load more" up to the last measured tap. Taps not
 * measured run at full speed, only to get there; each measured one starts from a list at rest.
 */
export async function walkHistory(
  browser: Browser,
  origin: string,
  email: string,
  walk: HistoryWalk,
): Promise<LoadMore[]> {
  const bench = await openBenchPage(browser);
  const { page, cdp } = bench;
  try {
    await signInThroughForm(page, origin, email);
    await page.getByRole('tab', { name: 'Orders', exact: true }).click();
    const screen = page.getByTestId('orders-screen');
    await screen.locator(testIdSelector(`order-card-${walk.orderIds[0]}`)).waitFor();
    const loadMore = screen.getByRole('button', { name: 'Load more', exact: true });
    const measured = new Set(walk.measure);
    const last = Math.max(...walk.measure);
    const runs: LoadMore[] = [];
    let slowed = true;
    for (let load = 1; load <= last; load += 1) {
      const loadedBefore = load * walk.perPage;
      const nextFirst = walk.orderIds[loadedBefore];
      if (nextFirst === undefined)
        throw new Error(`the history has no order after ${loadedBefore}`);
      const selector = testIdSelector(`order-card-${nextFirst}`);
      const measuring = measured.has(load);
      let cardsBefore = 0;
      if (measuring) {
        if (!slowed) await setSlowdown(cdp, CPU_SLOWDOWN);
        slowed = true;
        await loadMore.scrollIntoViewIfNeeded();
        cardsBefore = await settledCardCount(page);
      } else if (slowed) {
        await setSlowdown(cdp, 1);
        slowed = false;
      }
      await watch(page, selector);
      await loadMore.click();
      const shownAt = await seenAt(page, selector);
      if (measuring) {
        runs.push({ load, loadedBefore, cardsBefore, ms: shownAt - (await lastTapAt(page)) });
      }
    }
    if (bench.errors.length > 0) {
      throw new Error(`the page reported errors: ${bench.errors.slice(0, 3).join(' | ')}`);
    }
    return runs;
  } finally {
    await bench.context.close();
  }
}
