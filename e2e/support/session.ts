import { after, afterEach, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { startStandIn, type StandIn } from './standIn';

export interface Session {
  readonly standIn: StandIn;
  readonly browser: Browser;
}

/**
 * One stand-in and one browser for a whole scenario file, put back to the demo data after every
 * scenario so each starts from the same state.
 */
export function browserSession(): Session {
  let standIn: StandIn | undefined;
  let browser: Browser | undefined;
  before(async () => {
    standIn = await startStandIn();
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await standIn?.reset();
  });
  after(async () => {
    await browser?.close();
    await standIn?.stop();
  });
  return {
    get standIn() {
      if (!standIn) throw new Error('the stand-in is not started yet');
      return standIn;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
  };
}
