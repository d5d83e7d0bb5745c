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
    painted: {},
    frames: {},
    elementTiming: typeof PerformanceObserver !== 'undefined' &&
      PerformanceObserver.supportedEntryTypes.includes('element'),
  };
  window.__bench = probes;
  // Element Timing: the elements that draw the texts inside a paint-watched element are marked as
  // they arrive (before the frame that could draw them), and it counts as painted once all of them
  // have been. The browser reports a text for the nearest element around it that is not inline.
  const texts = {};
  const looked = {};
  let marked = 0;
  const drawer = (text) => {
    let element = text.parentElement;
    while (element && ['inline', 'contents'].includes(getComputedStyle(element).display)) {
      element = element.parentElement;
    }
    return element;
  };
  const settle = (selector) => {
    if (selector in probes.painted) return;
    const shown = [...texts[selector].values()].filter((text) => text.element.isConnected);
    if (shown.length > 0 && shown.every((text) => text.at !== null))
      probes.painted[selector] = Math.max(...shown.map((text) => text.at));
  };
  const mark = () => {
    for (const selector of Object.keys(texts)) {
      const root = selector in probes.painted ? null : document.querySelector(selector);
      if (!root) continue;
      const known = new Set([...texts[selector].values()].map((text) => text.element));
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        // Styles are read once per text: reading them forces the page to work them out now.
        if (looked[selector].has(text) || text.textContent.trim() === '') continue;
        looked[selector].add(text);
        const element = drawer(text);
        if (!element || known.has(element)) continue;
        known.add(element);
        marked += 1;
        const id = 'bench-' + marked;
        element.setAttribute('elementtiming', id);
        texts[selector].set(id, { element, at: null });
      }
      settle(selector);
    }
  };
  if (probes.elementTiming) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        for (const selector of Object.keys(texts)) {
          const text = texts[selector].get(entry.identifier);
          if (!text || text.at !== null) continue;
          text.at = entry.renderTime || entry.startTime;
          settle(selector);
        }
      }
    }).observe({ type: 'element', buffered: true });
  }
  probes.watchPaint = (selector) => {
    delete probes.painted[selector];
    texts[selector] = new Map();
    looked[selector] = new WeakSet();
    mark();
  };
  // For what Element Timing does not see (a text field): when the main thread starts on the frame
  // after the one the element was first laid out in, the frame that drew it handed on by then. The
  // frame's own timestamp is not used: after a long task it is older than the layout itself.
  probes.watchFrame = (selector) => {
    const frame = { laidOut: null, painted: null };
    probes.frames[selector] = frame;
    const look = () => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      if (!box || box.width === 0 || box.height === 0) return requestAnimationFrame(look);
      frame.laidOut = performance.now();
      requestAnimationFrame(() => { frame.painted = performance.now(); });
    };
    requestAnimationFrame(look);
  };
  const check = () => {
    const now = performance.now();
    for (const selector of Object.keys(probes.watched)) {
      if (!(selector in probes.seen) && document.querySelector(selector)) probes.seen[selector] = now;
    }
    mark();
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
      painted: Record<string, number>;
      frames: Record<string, { laidOut: number | null; painted: number | null }>;
      elementTiming: boolean;
      watch(selector: string): void;
      watchPaint(selector: string): void;
      watchFrame(selector: string): void;
    };
  }
}

/**
 * A fresh phone page, its CPU slowed, the probes installed before anything of the page runs;
 * `framesOf` are watched for the frame that first draws them from the page's start.
 */
export async function openBenchPage(
  browser: Browser,
  { framesOf = [] }: { framesOf?: readonly string[] } = {},
): Promise<BenchPage> {
  const phone = await openPhonePage(browser);
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const frames = framesOf.map(
    (selector) => `window.__bench.watchFrame(${JSON.stringify(selector)});`,
  );
  await phone.page.addInitScript({ content: [PROBES, ...frames].join('\n') });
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

/** Starts noting when the text of an element matching `selector` is (next) painted. */
export async function watchPaint(page: Page, selector: string): Promise<void> {
  const supported = await page.evaluate((wanted) => {
    window.__bench?.watchPaint(wanted);
    return window.__bench?.elementTiming === true;
  }, selector);
  if (!supported) throw new Error('this browser reports no Element Timing');
}

/** When every text of a paint-watched element was first painted, in the page's clock; waits. */
export async function paintedAt(page: Page, selector: string, timeout = 30_000): Promise<number> {
  await page.waitForFunction((wanted) => window.__bench?.painted[wanted] !== undefined, selector, {
    timeout,
  });
  return page.evaluate((wanted) => window.__bench?.painted[wanted] ?? Number.NaN, selector);
}

/** When an element given to `openBenchPage` as `framesOf` was first laid out and then drawn. */
export async function drawnFrame(
  page: Page,
  selector: string,
  timeout = 30_000,
): Promise<{ laidOut: number; painted: number }> {
  await page.waitForFunction(
    (wanted) => window.__bench?.frames[wanted]?.painted != null,
    selector,
    {
      timeout,
    },
  );
  return page.evaluate((wanted) => {
    const frame = window.__bench?.frames[wanted];
    return { laidOut: frame?.laidOut ?? Number.NaN, painted: frame?.painted ?? Number.NaN };
  }, selector);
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
