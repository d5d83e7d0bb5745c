/*
 * Runs the accessibility check on small pages made for it and compares both what axe reports and
 * what the check then rejects. Two tables drive the tests: pages with the rules expected of them,
 * and colours with the answer expected from isDesignColour. One browser is launched before the
 * tests and closed after them, and each page case opens a context of its own in it. The colour
 * cases use only the function's return value.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { axeFindings, expectAccessible, isDesignColour } from './support/accessibility';
import { launchBrowser } from './support/browser';

// The check itself, on pages made for it: it must fail on what blocks a user and on nothing else.
let browser: Browser | undefined;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * Language, title, landmark and heading are all supplied here, so a finding comes from the body a
 * case passes in.
 */
const page = (body: string) =>
  `<!doctype html><html lang="en"><head><title>Check</title></head><body><main><h1>Check</h1>${body}</main></body></html>`;
/**
 * At 14px and normal weight axe asks for a contrast of 4.5 to 1. White on #4caf50 reaches about
 * 2.8 and #a0a0a0 on white about 2.6, so both are reported and only the design's colours decide
 * which one passes.
 */
const text = (colour: string, background: string) =>
  `<p style="color:${colour};background:${background};font-size:14px;margin:0;padding:8px">Current credit</p>`;

/**
 * A case with rules in found but none in failsOn proves that the check let a real finding through,
 * not that axe saw nothing.
 */
const cases: readonly {
  name: string;
  html: string;
  /** Rules axe reports on the page, whatever their weight. */
  found: readonly string[];
  /** Rules the check fails on; none when it must pass. */
  failsOn: readonly string[];
}[] = [
  {
    name: 'an image without a text and a button without a name',
    html: page('<img src="x.png"><button></button>'),
    found: ['image-alt', 'button-name'],
    failsOn: ['image-alt', 'button-name'],
  },
  {
    name: 'a field without a label',
    html: page('<input type="text">'),
    found: ['label'],
    failsOn: ['label'],
  },
  {
    name: 'white on the green the design fixes',
    html: page(text('#ffffff', '#4caf50')),
    found: ['color-contrast'],
    failsOn: [],
  },
  {
    name: 'the primary colour on its own tint',
    html: page(text('#4a5df9', 'rgba(74, 93, 249, 0.1)')),
    found: ['color-contrast'],
    failsOn: [],
  },
  {
    name: 'a grey the design does not fix, on white',
    html: page(text('#a0a0a0', '#ffffff')),
    found: ['color-contrast'],
    failsOn: ['color-contrast'],
  },
  {
    name: 'white on a grey the design does not fix',
    html: page(text('#ffffff', '#a0a0a0')),
    found: ['color-contrast'],
    failsOn: ['color-contrast'],
  },
  {
    name: 'content outside any landmark, which weighs less than serious',
    html: `<!doctype html><html lang="en"><head><title>Check</title></head><body><h1>Check</h1><p>Loose text</p></body></html>`,
    found: ['region'],
    failsOn: [],
  },
];

for (const { name, html, found, failsOn } of cases) {
  void test(`the accessibility check on ${name}`, async () => {
    if (!browser) throw new Error('the browser is not started');
    const context = await browser.newContext();
    const tab = await context.newPage();
    await tab.setContent(html);
    const rules = (await axeFindings(tab)).map((finding) => finding.rule);
    // Only the listed rules are required; further findings on the page do not fail this step.
    for (const rule of found) assert.ok(rules.includes(rule), `axe did not report ${rule}`);

    // Turns the check's rejection into its message, so null means that it passed.
    const outcome = await expectAccessible(tab, 'the made page').then(
      () => null,
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    if (failsOn.length === 0) {
      assert.equal(outcome, null);
    } else {
      assert.ok(outcome !== null, 'the check passed');
      assert.match(outcome, /^accessibility violations on the made page:/);
      for (const rule of failsOn) assert.ok(outcome.includes(`${rule} (`), `${rule} not named`);
    }
    await context.close();
  });
}

/**
 * The tints are worked out per channel: #4a5df9 at 10 % over white gives 236.9, 238.8 and 254.4,
 * which rounds to #edeffe. A string that is no colour must give false, not throw.
 */
const colours: readonly [string, boolean][] = [
  ['#4a5df9', true],
  ['#edeffe', true], // primary at 10 % over white
  ['#e8f1fa', true], // gradient end at 10 % over white, rounded down
  ['#e8f1fb', true], // the same, rounded up
  ['#fff5e6', true], // orange at 10 % over white
  ['#2b2b2b', true],
  ['#a0a0a0', false],
  ['#9a9a9a', true],
  ['#4a5dfb', false], // two steps off the primary
  ['#000000', false],
  ['not a colour', false],
];

for (const [hex, fixed] of colours) {
  void test(`${hex} is ${fixed ? '' : 'not '}a colour the design fixes`, () => {
    assert.equal(isDesignColour(hex), fixed);
  });
}
