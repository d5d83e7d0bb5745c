import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __appeared?: Record<string, number>;
    __lastTapAt?: number;
  }
}

/**
 * Records, in the page's own clock, when each element with a watched test id first appears.
 * Must be installed before the page loads.
 */
export async function watchAppearances(page: Page, testIds: readonly string[]): Promise<void> {
  // Plain source text: a function would be serialised with the test compiler's helpers in it.
  await page.addInitScript({
    content: `(() => {
      const ids = ${JSON.stringify(testIds)};
      window.__appeared = {};
      const check = () => {
        for (const id of ids) {
          if (!(id in window.__appeared) && document.querySelector('[data-testid="' + id + '"]')) {
            window.__appeared[id] = performance.now();
          }
        }
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true });
      // The end of the latest tap, seen before any handler of the app runs.
      window.addEventListener('pointerup', (event) => { window.__lastTapAt = event.timeStamp; }, true);
    })();`,
  });
}

export async function appearedAt(page: Page, testId: string): Promise<number> {
  await page.waitForFunction((id) => window.__appeared?.[id] !== undefined, testId);
  return page.evaluate((id) => window.__appeared?.[id] ?? Number.NaN, testId);
}

/** When the latest tap ended, in the page's clock. */
export async function lastTapAt(page: Page): Promise<number> {
  return page.evaluate(() => window.__lastTapAt ?? Number.NaN);
}
