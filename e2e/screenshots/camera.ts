import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

/** Long enough for a notice bar to slide in (1000 ms) and a screen's own fade to end. */
const SETTLE_MS = 1200;

/** Takes the screen shots of one language into its own folder. */
export class Camera {
  readonly taken: string[] = [];

  constructor(
    private readonly folder: string,
    private readonly settleMs = SETTLE_MS,
  ) {
    fs.mkdirSync(folder, { recursive: true });
  }

  /** Leaves no shot of an earlier run behind, so a scene renamed or dropped does not linger. */
  clear(): void {
    for (const name of fs.readdirSync(this.folder)) {
      if (name.endsWith('.png')) fs.rmSync(path.join(this.folder, name));
    }
  }

  /** The viewport as it is once its fonts and pictures have loaded and its motion has ended. */
  async shoot(page: Page, name: string): Promise<void> {
    if (this.taken.includes(name)) throw new Error(`two shots named ${name}`);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    await page.waitForTimeout(this.settleMs);
    await page.screenshot({
      path: path.join(this.folder, `${name}.png`),
      caret: 'hide',
    });
    this.taken.push(name);
  }
}
