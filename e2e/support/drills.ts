import assert from 'node:assert/strict';
import { after, afterEach, before } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { startFaultProxy, type FaultProxy } from './faultProxy';
import type { Session } from './session';
import { startStandIn, type StandIn } from './standIn';

export interface DrillSession extends Session {
  readonly proxy: FaultProxy;
}

/**
 * A scenario file's stand-in and browser with the fault proxy in front of the stand-in. After
 * every scenario the demo data is back and the proxy passes everything again.
 */
export function drillSession(): DrillSession {
  let standIn: StandIn | undefined;
  let browser: Browser | undefined;
  let proxy: FaultProxy | undefined;
  // One hook each, in order: the proxy needs the stand-in's address.
  before(async () => {
    standIn = await startStandIn();
    proxy = await startFaultProxy(standIn.origin);
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await proxy?.reset();
    await standIn?.reset();
  });
  after(async () => {
    await browser?.close();
    await proxy?.close();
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
    get proxy() {
      if (!proxy) throw new Error('the fault proxy is not started yet');
      return proxy;
    },
  };
}

/** The time bound the build was made with: a call running longer ends as "no answer". */
export function requestTimeoutMs(): number {
  const raw: unknown = process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : 30000;
  assert.ok(Number.isInteger(value) && value > 0, 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS is no time');
  return value;
}

/** The text of the notice on screen, once one shows. */
export async function noticeText(page: Page, timeout?: number): Promise<string> {
  const bar = page.getByRole('alert').first();
  await bar.waitFor({ timeout });
  return (await bar.getAttribute('aria-label')) ?? (await bar.innerText());
}

/**
 * A notice a person can act on: words, not a blank, the envelope's "Success", a bare "Error", a
 * page of HTML or a program's value.
 */
export function assertClearNotice(text: string, what: string): void {
  const trimmed = text.trim();
  assert.ok(trimmed.length > 0, `${what}: an empty notice`);
  assert.ok(!/^(success|error)$/i.test(trimmed), `${what}: the notice says only "${trimmed}"`);
  assert.ok(!/[<>]/.test(trimmed), `${what}: markup in the notice: ${trimmed}`);
  assert.ok(
    !/\b(undefined|null|NaN)\b|\[object /.test(trimmed),
    `${what}: a program's value in the notice: ${trimmed}`,
  );
}

/** Waits until every notice has slid away, so the next one is told apart. */
export async function noticesGone(page: Page): Promise<void> {
  await page.getByRole('alert').first().waitFor({ state: 'detached' });
}

/** Console lines other than the browser's own report of a request that failed, as drills cause. */
export function unexpectedErrors(errors: readonly string[]): string[] {
  return errors.filter((line) => !line.startsWith('Failed to load resource: '));
}
