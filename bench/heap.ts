// The page's JS heap after many drawer open/close cycles against after a few: what stays behind.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { signInThroughForm } from './history';
import {
  CPU_SLOWDOWN,
  heapAfterCollection,
  openBenchPage,
  testIdSelector,
  type HeapWeight,
} from './page';

const DRAWER = testIdSelector('app-drawer');

async function drawerCycle(page: Page): Promise<void> {
  await page.getByTestId('home-menu-button').click();
  // Fully open: the panel has slid in to the edge.
  await page.waitForFunction((selector) => {
    const panel = document.querySelector(selector);
    return panel !== null && Math.abs(panel.getBoundingClientRect().left) < 0.5;
  }, DRAWER);
  // The dimmed page beside the panel closes it.
  await page.getByRole('button', { name: 'Close menu' }).click({ position: { x: 370, y: 400 } });
  await page.locator(DRAWER).waitFor({ state: 'detached' });
}

/** Weighs at full speed: the snapshot is slow and its figures do not depend on the CPU. */
async function weigh(cdp: CDPSession): Promise<HeapWeight> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const weight = await heapAfterCollection(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return weight;
}

export interface HeapRun {
  afterFew: HeapWeight;
  afterMany: HeapWeight;
}

/** Signs in, opens and closes the drawer `few` times, weighs the heap, then up to `many` and again. */
export async function drawerHeap(
  browser: Browser,
  origin: string,
  email: string,
  { few, many }: { few: number; many: number },
): Promise<HeapRun> {
  const bench = await openBenchPage(browser);
  const { page, cdp } = bench;
  try {
    await signInThroughForm(page, origin, email);
    let cycles = 0;
    for (; cycles < few; cycles += 1) await drawerCycle(page);
    const afterFew = await weigh(cdp);
    for (; cycles < many; cycles += 1) await drawerCycle(page);
    const afterMany = await weigh(cdp);
    if (bench.errors.length > 0) {
      throw new Error(`the page reported errors: ${bench.errors.slice(0, 3).join(' | ')}`);
    }
    return { afterFew, afterMany };
  } finally {
    await bench.context.close();
  }
}
