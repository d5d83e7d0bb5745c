// A phone page with the CPU slowed as on a mid-range phone, and the page-side probes the measures read.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { openPhonePage, type PhonePage } from '../e2e/support/browser';

/** The browser's CPU is slowed this many times for every measure. */
export const CPU_SLOWDOWN = 4;

export interface BenchPage extends PhonePage {
  cdp: CDPSession;
}

// Plain source text: a function would be serialised with the compiler's helpers in it.
const PROBES = `(() => {
  const probes = {
    watched: {},
    seen: {},
    firstKey: null,
    taps: [],
    requests: [],
  };
  window.__bench = probes;
  const check = () => {
    const now = performance.now();
    for (const selector of Object.keys(probes.watched)) {
      if (!(selector in probes.seen) && document.querySelector(selector)) probes.seen[selector] = now;
    }
  };
  probes.watch = (selector) => {
    delete probes.seen[selector];
    probes.watched[selector] = true;
    check();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  // When the page first handled a key, and on what: it can only run once the main thread is free.
  document.addEventListener('keydown', (event) => {
    if (probes.firstKey) return;
    const target = event.target;
    probes.firstKey = {
      at: performance.now(),
      tag: target && target.tagName ? target.tagName : '',
      testId: target && target.getAttribute ? target.getAttribute('data-testid') : null,
    };
  }, true);
  // The end of each tap, in the page's clock, seen before any handler of the app runs.
  window.addEventListener('pointerup', (event) => { probes.taps.push(event.timeStamp); }, true);
  // Each request from when the page asked for it until its answer reached the page's code, which
  // is a task of its own: requests asked for in one go share a start, whatever ends in between.
  const note = (url) => {
    const entry = { url: String(url), start: performance.now(), end: null };
    probes.requests.push(entry);
    return entry;
  };
  const ended = (entry) => () => { entry.end = performance.now(); };
  const fetchBefore = window.fetch;
  window.fetch = function (input, init) {
    const entry = note(typeof input === 'string' ? input : (input && input.url) || input);
    const answer = fetchBefore.call(this, input, init);
    answer.then(ended(entry), ended(entry));
    return answer;
  };
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url) {
    this.__benchUrl = url;
    return open.apply(this, arguments);
  };
  XMLHttpRequest.prototype.send = function () {
    // Done is announced before "loadend", where the HTTP client hands the answer on.
    const done = ended(note(this.__benchUrl));
    this.addEventListener('readystatechange', () => { if (this.readyState === 4) done(); });
    return send.apply(this, arguments);
  };
})();`;

declare global {
  interface Window {
    __bench?: {
      seen: Record<string, number>;
      firstKey: { at: number; tag: string; testId: string | null } | null;
      taps: number[];
      requests: { url: string; start: number; end: number | null }[];
      watch(selector: string): void;
    };
  }
}

/** A fresh phone page, its CPU slowed, the probes installed before anything of the page runs. */
export async function openBenchPage(browser: Browser): Promise<BenchPage> {
  const phone = await openPhonePage(browser);
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await phone.page.addInitScript({ content: PROBES });
  return { ...phone, cdp };
}

/** Starts noting when an element matching `selector` is (next) in the document. */
export async function watch(page: Page, selector: string): Promise<void> {
  await page.evaluate((wanted) => window.__bench?.watch(wanted), selector);
}

/** When an element matching a watched selector appeared, in the page's clock; waits for it. */
export async function seenAt(page: Page, selector: string, timeout = 30_000): Promise<number> {
  await page.waitForFunction((wanted) => window.__bench?.seen[wanted] !== undefined, selector, {
    timeout,
  });
  return page.evaluate((wanted) => window.__bench?.seen[wanted] ?? Number.NaN, selector);
}

/** When the latest tap ended, in the page's clock. */
export async function lastTapAt(page: Page): Promise<number> {
  return page.evaluate(() => window.__bench?.taps.at(-1) ?? Number.NaN);
}

/** The requests the page's code made, in the page's clock; `end` is null while unanswered. */
export async function requests(page: Page) {
  return page.evaluate(() => window.__bench?.requests ?? []);
}

export async function firstKey(page: Page) {
  await page.waitForFunction(() => window.__bench?.firstKey != null);
  return page.evaluate(() => window.__bench!.firstKey!);
}

export interface HeapWeight {
  /** Runtime.getHeapUsage after a full collection: everything V8 holds, compiled code included. */
  usedBytes: number;
  /**
   * The heap snapshot's objects without compiled code, which grows as hot functions get optimised,
   * and without the browser's performance timeline, which fills its buffers as the page is used.
   */
  objectBytes: number;
  codeBytes: number;
  timelineBytes: number;
}

/** The page's live JS heap after a full collection, with and without compiled code. */
export async function heapAfterCollection(cdp: CDPSession): Promise<HeapWeight> {
  await cdp.send('HeapProfiler.enable');
  // Twice: objects freed by the first collection's finalisers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return { usedBytes: usage.usedSize, ...snapshotWeight(chunks.join('')) };
}

function dig(value: unknown, ...keys: string[]): unknown {
  let at = value;
  for (const key of keys) {
    if (typeof at !== 'object' || at === null || !(key in at)) return undefined;
    at = (at as Record<string, unknown>)[key];
  }
  return at;
}

const isList = (value: unknown): value is unknown[] => Array.isArray(value);

const TIMELINE_ENTRY = /^(Performance[A-Za-z]*Timing|TaskAttributionTiming)$/;

/** Sums a V8 heap snapshot's node sizes: compiled code and timeline entries apart from the rest. */
export function snapshotWeight(text: string): {
  objectBytes: number;
  codeBytes: number;
  timelineBytes: number;
} {
  const parsed: unknown = JSON.parse(text);
  const fields = dig(parsed, 'snapshot', 'meta', 'node_fields');
  const typeNames = dig(parsed, 'snapshot', 'meta', 'node_types');
  const nodes = dig(parsed, 'nodes');
  const strings = dig(parsed, 'strings');
  if (
    !isList(fields) ||
    !isList(typeNames) ||
    !isList(typeNames[0]) ||
    !isList(nodes) ||
    !isList(strings)
  ) {
    throw new Error('a heap snapshot of an unknown layout');
  }
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const code = typeNames[0].indexOf('code');
  const native = typeNames[0].indexOf('native');
  if (typeAt < 0 || nameAt < 0 || sizeAt < 0 || code < 0 || native < 0) {
    throw new Error('a heap snapshot of an unknown layout');
  }
  const weight = { objectBytes: 0, codeBytes: 0, timelineBytes: 0 };
  for (let node = 0; node < nodes.length; node += fields.length) {
    const size = Number(nodes[node + sizeAt] ?? 0);
    const type = nodes[node + typeAt];
    const name = type === native ? strings[Number(nodes[node + nameAt])] : undefined;
    if (type === code) weight.codeBytes += size;
    else if (typeof name === 'string' && TIMELINE_ENTRY.test(name)) weight.timelineBytes += size;
    else weight.objectBytes += size;
  }
  return weight;
}

export const testIdSelector = (testId: string) => `[data-testid="${testId}"]`;
