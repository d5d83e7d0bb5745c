import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __appeared?: Record<string, number>;
  }
}

/**
 * Records, in the page's own clock, when each element with a watched test id first appears.
 * Must be installed before the page loads.
 */
export async function watchAppearances(page: Page, testIds: readonly string[]): Promise<void> {
  await page.addInitScript((ids: readonly string[]) => {
    window.__appeared = {};
    const check = () => {
      for (const id of ids) {
        if (
          window.__appeared &&
          !(id in window.__appeared) &&
          document.querySelector(`[data-testid="${id}"]`)
        ) {
          window.__appeared[id] = performance.now();
        }
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  }, testIds);
}

export async function appearedAt(page: Page, testId: string): Promise<number> {
  await page.waitForFunction((id) => window.__appeared?.[id] !== undefined, testId);
  return page.evaluate((id) => window.__appeared?.[id] ?? Number.NaN, testId);
}
