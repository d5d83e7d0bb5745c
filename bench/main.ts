// `npm run bench`: builds the app and its yardsticks, measures them side by side with the CPU
// slowed, writes bench/results.json and exits non-zero on any missed budget or failed measure.
//
// BENCH_ONLY=bundle,android,launch,history,heap,api  runs some parts (results go to the temp folder)
// BENCH_RUNS=n                     measured runs per figure (10; fewer is a trial run)
// BENCH_APP_BUILD=dir              measures an app web build made elsewhere
// BENCH_SEED=extra-signin-request  adds a sequential request to sign-in, to see it fail
// BENCH_SEED=late-credit-paint     draws the credit later without moving its node, to see it fail
// BENCH_OUT=file                   where the results go
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import {
  ANDROID_VARIANTS,
  buildVariant,
  placeholderPushConfig,
  VARIANTS,
  weigh,
  weighBytecode,
  type Variant,
  type Weight,
} from './builds';
import { drawerHeap, type HeapRun } from './heap';
import { walkHistory, type LoadMore } from './history';
import { launchApp, launchYardstick, type AppLaunchRun, type FirstScreen } from './launch';
import {
  apiToken,
  concurrentP99,
  oneConnectionP50,
  pageSize,
  PAGE_CASES,
  type Target,
} from './ordersApi';
import { CPU_SLOWDOWN } from './page';
import { HISTORY_USER, PASSWORD, seedBenchDatabase, SIGN_IN_USER } from './seed';
import { serveStatic, startStandIn, type Served } from './servers';
import { failures, limitCheck, median, ratioCheck, round, summarize, type Check } from './verdict';

const root = path.resolve(__dirname, '..');
const environment = process.env as Record<string, string | undefined>;

/**
 * The one list behind the Part type, the check of BENCH_ONLY and the default of running
 * everything. A name added here also needs its own branch in main, and buildAll must know whether
 * the part needs a web build.
 */
const PARTS = ['bundle', 'android', 'launch', 'history', 'heap', 'api'] as const;
type Part = (typeof PARTS)[number];
const SEEDS = ['extra-signin-request', 'late-credit-paint'] as const;

/**
 * The full number of runs. It is the default and also the mark below which a run counts as a
 * trial, so changing it moves both.
 */
const MIN_RUNS = 10;
/**
 * Added to the bare app's boot time to form the base of the launch ratio, so the app is not
 * charged for this wait.
 */
const SPLASH_WAIT_MS = 1000;
/**
 * About 16.7 ms. It is added to the two round trips in the sign-in budget, since the credit still
 * has to be painted after the last answer.
 */
const FRAME_MS = 1000 / 60;
const FONT_LIMIT_BYTES = 20_000;
const HEAP_FEW = 5;
const HEAP_MANY = 50;
const HEAP_AT_ONCE = 5;
/**
 * Live objects may grow by 2 % between the few and the many drawer cycles: from 10,000,000 bytes
 * after 5 cycles, up to 10,200,000 after 50.
 */
const HEAP_TOLERANCE = 1.02;
const API_SEQUENTIAL = 20;
const API_CONNECTIONS = 50;
const API_EACH = 4;

/**
 * Unset or empty means every part. Names are trimmed, so "bundle, heap" works, and repeats
 * collapse in the set. A trailing comma leaves an empty name, which is refused like an unknown
 * one.
 */
function readParts(): Set<Part> {
  const raw = environment.BENCH_ONLY;
  if (!raw) return new Set(PARTS);
  const asked = raw.split(',').map((part) => part.trim());
  const unknown = asked.filter((part) => !(PARTS as readonly string[]).includes(part));
  if (unknown.length > 0)
    throw new Error(`BENCH_ONLY knows ${PARTS.join(', ')}, not ${unknown.join(', ')}`);
  return new Set(asked as Part[]);
}

/**
 * Number() does the parsing, so "1e1" is accepted as 10, while "0", "2.5" and "ten" throw. The
 * lower bound of 1 matters later: medians and Math.max need at least one counted run.
 */
function readRuns(): number {
  const raw = environment.BENCH_RUNS;
  if (!raw) return MIN_RUNS;
  const runs = Number(raw);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error('BENCH_RUNS must be a whole number of runs');
  return runs;
}

/**
 * Null means nothing is seeded. A misspelt seed throws instead of being ignored, as a run meant to
 * fail would otherwise look like a real pass.
 */
function readSeed(): (typeof SEEDS)[number] | null {
  const raw = environment.BENCH_SEED;
  if (!raw) return null;
  if (!(SEEDS as readonly string[]).includes(raw)) {
    throw new Error(`BENCH_SEED knows ${SEEDS.join(', ')}, not ${raw}`);
  }
  return raw as (typeof SEEDS)[number];
}

/**
 * The three settings are read while the module loads, before the temp folder is made, so a bad
 * value stops the run with nothing left to clean up.
 */
const parts = readParts();
const runs = readRuns();
const seed = readSeed();
/**
 * Any narrowed or seeded run is a trial, and its results go to the temp folder so they don't
 * overwrite bench/results.json. Naming all six parts in BENCH_ONLY is not a trial; 9 runs is.
 * BENCH_APP_BUILD does not count here.
 */
const trial = parts.size < PARTS.length || runs < MIN_RUNS || seed !== null;
/**
 * Holds the builds, the push config and the database of this run. main deletes it at the end
 * unless BENCH_KEEP is set, so the results file is kept outside it.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tandemly-bench-'));
const output =
  environment.BENCH_OUT ??
  (trial
    ? path.join(os.tmpdir(), 'tandemly-bench-results.json')
    : path.join(root, 'bench', 'results.json'));

/**
 * Shared by all parts: add fills checks, attempt and main fill errors, and finish derives the
 * verdict from both. The results object holds one entry per section and is spread into the report.
 */
const checks: Check[] = [];
const errors: string[] = [];
const results: Record<string, unknown> = {};

/**
 * Progress goes to stderr, which leaves stdout free of it.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);

const loadNow = () => round(os.loadavg()[0] ?? Number.NaN, 2);

/**
 * Runs one part; what goes wrong is kept as a failed measure, never dropped. The machine's
 * 1-minute load before and after goes beside the figures of each section the part wrote.
 */
async function attempt<T>(
  name: string,
  run: () => Promise<T>,
  sections: readonly string[] = [name],
): Promise<T | undefined> {
  const started = Date.now();
  const before = loadNow();
  // Called on both the success and the failure path, so the load is noted beside an error too. The
  // "after" load is read at the call, not when the closure is made.
  const noteLoad = () => {
    const loadAverage1m = { before, after: loadNow() };
    for (const section of sections) {
      const figures = results[section];
      if (typeof figures === 'object' && figures !== null) {
        // The section object is replaced, with the load placed first in the JSON. A section that
        // was not written is skipped, and a field of the same name in the figures would win over
        // this one.
        results[section] = { loadAverage1m, ...figures };
      }
    }
  };
  log(`bench: ${name}...`);
  try {
    const value = await run();
    noteLoad();
    log(`bench: ${name} done in ${Math.round((Date.now() - started) / 1000)} s`);
    return value;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Up to six lines of the message are joined into one for the verdict, since a failing build or
    // browser call can give a long one. The full message still goes to the log.
    errors.push(`${name}: ${message.split('\n').slice(0, 6).join(' / ')}`);
    // Replaces whatever the part had already stored under its own name, so half-made figures don't
    // stand beside the error. This works because each part's attempt name is also a key in
    // results.
    results[name] = { error: message.split('\n')[0] };
    noteLoad();
    log(`bench: ${name} FAILED: ${message}`);
    return undefined;
  }
}

/** The check, also kept beside the section's figures. */
function add(check: Check): Check {
  // The same object lands in the report twice, in the list and in its section. The verdict reads
  // the list alone, so a check not passed through here could miss its budget without failing the
  // run.
  checks.push(check);
  return check;
}

/**
 * Shifts the start without changing the cyclic order: app, bare, blank becomes bare, blank, app
 * for by = 1, and comes back to app first for by = 3. Rotating by round keeps one variant from
 * holding the same place throughout.
 */
const rotate = <T>(items: readonly T[], by: number): T[] =>
  items.map((_, index) => items[(index + by) % items.length]!);

/**
 * Maps from variant name to build folder. An entry is missing when the chosen parts did not need
 * that build, so readers must check for it or rely on the same conditions as buildAll.
 */
interface Builds {
  web: Map<(typeof VARIANTS)[number]['name'], string>;
  android: Map<(typeof ANDROID_VARIANTS)[number]['name'], string>;
}

/**
 * Picks the builds the chosen parts need, groups them by project and runs the groups together. One
 * failed build rejects the whole step, which main treats as the end of the measuring.
 */
async function buildAll(): Promise<Builds> {
  // The Android part weighs its own builds, so BENCH_ONLY=android makes no web build.
  // BENCH_ONLY=heap makes the app alone, while bundle or launch also brings in the yardsticks.
  const webAppNeeded = [...parts].some((part) => part !== 'android');
  const web = VARIANTS.filter(
    (variant) =>
      (variant.name === 'app' && !environment.BENCH_APP_BUILD && webAppNeeded) ||
      (variant.name !== 'app' && (parts.has('bundle') || parts.has('launch'))),
  );
  const android = parts.has('android') ? ANDROID_VARIANTS : [];
  const builds: Builds = { web: new Map(), android: new Map() };
  // A given build takes the place of the app's own in the map, so later parts don't need to know
  // where it came from.
  if (environment.BENCH_APP_BUILD) builds.web.set('app', path.resolve(environment.BENCH_APP_BUILD));
  // Both Android builds are made with push messaging set up, as the app is built for the store.
  const pushConfig = android.length > 0 ? placeholderPushConfig(work) : undefined;
  const seconds: Record<string, number> = {};
  const build = async <Name extends string>(variant: Variant<Name>, into: Map<Name, string>) => {
    const key = `${variant.platform} ${variant.name}`;
    const dir = path.join(work, `${variant.platform}-${variant.name}`);
    const env: Record<string, string> =
      variant.platform === 'android' && pushConfig ? { GOOGLE_SERVICES_JSON: pushConfig } : {};
    // The folder is entered in the map after the build has succeeded, so a path found there
    // belongs to a finished build.
    seconds[key] = await buildVariant(variant, dir, env);
    into.set(variant.name, dir);
  };
  // Builds of different projects run side by side; one project's builds one after another.
  const projects = new Map<string, (() => Promise<void>)[]>();
  // Steps are stored as functions, not as promises. Calling build here would start it at once and
  // lose the one-after-another order within a project.
  for (const variant of web) {
    projects.set(variant.project, [
      ...(projects.get(variant.project) ?? []),
      () => build(variant, builds.web),
    ]);
  }
  for (const variant of android) {
    projects.set(variant.project, [
      ...(projects.get(variant.project) ?? []),
      () => build(variant, builds.android),
    ]);
  }
  await Promise.all(
    [...projects.values()].map(async (steps) => {
      // The await inside the loop is what keeps two builds of one project from overlapping.
      for (const step of steps) await step();
    }),
  );
  results.builds = {
    seconds,
    appWebBuild: environment.BENCH_APP_BUILD ? 'given' : 'built now',
  };
  return builds;
}

/**
 * Weighs every web variant, then compares the app with the bare one. The raw weights are spread in
 * first, so variants without a budget still show up in the report. The Brotli ratio is reported
 * without a check.
 */
function bundlePart(dirs: Builds['web']) {
  const weights = Object.fromEntries(
    VARIANTS.map((variant) => {
      const dir = dirs.get(variant.name);
      if (!dir) throw new Error(`no ${variant.name} build`);
      return [variant.name, weigh(dir)];
    }),
  ) as Record<(typeof VARIANTS)[number]['name'], Weight>;
  results.bundle = {
    ...weights,
    jsGzip: add(
      ratioCheck(
        'bundle: app JS gzip / bare app',
        weights.app.jsGzipBytes,
        weights.bare.jsGzipBytes,
        1.2,
        'bytes',
      ),
    ),
    entryJsGzip: add(
      ratioCheck(
        'bundle: app entry script gzip / bare app',
        weights.app.entryJsGzipBytes,
        weights.bare.entryJsGzipBytes,
        1.05,
        'bytes',
      ),
    ),
    jsBrotliRatio: round(weights.app.jsBrotliBytes / weights.bare.jsBrotliBytes, 3),
    fontsGzip: add(
      limitCheck(
        'bundle: fonts shipped, gzip',
        weights.app.fontsGzipBytes,
        FONT_LIMIT_BYTES,
        'bytes',
        {
          strict: true,
        },
      ),
    ),
  };
}

/**
 * Both folders must be there, as the budget is a ratio: the app's bytecode may be 1.1 times the
 * bare app's, so 2,200,000 bytes against 2,000,000 is at the edge.
 */
function androidPart(dirs: Builds['android']) {
  const app = dirs.get('app');
  const bare = dirs.get('bareNative');
  if (!app || !bare) throw new Error('no Android builds');
  const appBytecode = weighBytecode(app);
  const bareBytecode = weighBytecode(bare);
  results.android = {
    app: appBytecode,
    bareNative: bareBytecode,
    pushConfig: 'placeholder google-services.json given to both',
    check: add(
      ratioCheck(
        'android: app Hermes bytecode / bare app with the push, notification and web-view packages',
        appBytecode.hbcBytes,
        bareBytecode.hbcBytes,
        1.1,
        'bytes',
      ),
    ),
  };
}

/**
 * Interleaves the three pages in each round instead of running one variant to the end, so a slow
 * spell of the machine is shared among them. The same app runs then yield two sections, launch and
 * signIn.
 */
async function launchPart(browser: Browser, app: Served, bare: Served, blank: Served) {
  const appRuns: AppLaunchRun[] = [];
  const yardsticks = { bare: [] as FirstScreen[], blank: [] as FirstScreen[] };
  const variants = ['app', 'bare', 'blank'] as const;
  // Round 0 warms up the servers and the browser and is not counted.
  for (let roundNo = 0; roundNo <= runs; roundNo += 1) {
    // With 10 runs there are 11 rounds, and the order shifts by one in each. Launches are awaited
    // in turn, so two pages don't compete for the CPU while being timed.
    for (const variant of rotate(variants, roundNo)) {
      if (variant === 'app') {
        const run = await launchApp(browser, app.origin, {
          extraSignInRequest: seed === 'extra-signin-request',
          lateCreditPaint: seed === 'late-credit-paint',
        });
        if (roundNo > 0) appRuns.push(run);
      } else {
        const run = await launchYardstick(browser, variant === 'bare' ? bare.origin : blank.origin);
        if (roundNo > 0) yardsticks[variant].push(run);
      }
    }
  }
  const appLaunches = appRuns.map((run) => run.launch);
  const each = (list: FirstScreen[], pick: (screen: FirstScreen) => number) =>
    summarize(list.map(pick));
  // These bare boot times serve twice, as a reported figure and as the base of the budget. With a
  // median of 500 ms the base is 1000 + 500 = 1500 ms, and a ratio of 1.1 is reached at 1650 ms.
  const interactive = yardsticks.bare.map((run) => run.interactiveMs);
  const bareBoot = median(interactive);
  results.launch = {
    // Page start until the first screen was drawn and had handled a tap and a key (the figure);
    // when it was first laid out, drawn and handled the key, apart, for reference.
    appMs: each(appLaunches, (run) => run.interactiveMs),
    bareMs: summarize(interactive),
    blankMs: each(yardsticks.blank, (run) => run.interactiveMs),
    laidOutMs: {
      app: each(appLaunches, (run) => run.laidOutMs),
      bare: each(yardsticks.bare, (run) => run.laidOutMs),
      blank: each(yardsticks.blank, (run) => run.laidOutMs),
    },
    paintedMs: {
      app: each(appLaunches, (run) => run.paintedMs),
      bare: each(yardsticks.bare, (run) => run.paintedMs),
      blank: each(yardsticks.blank, (run) => run.paintedMs),
    },
    keyHandledMs: {
      app: each(appLaunches, (run) => run.keyMs),
      bare: each(yardsticks.bare, (run) => run.keyMs),
      blank: each(yardsticks.blank, (run) => run.keyMs),
    },
    floor: { splashWaitMs: SPLASH_WAIT_MS, bareBootMedianMs: bareBoot },
    check: add(
      ratioCheck(
        'launch: page start → sign-in screen drawn and interactive / (splash wait + bare boot)',
        median(appLaunches.map((run) => run.interactiveMs)),
        SPLASH_WAIT_MS + bareBoot,
        1.1,
      ),
    ),
  };
  const roundTrips = appRuns.map((run) => run.roundTrips);
  // Measured in the same runs as the sign-in itself, so the base moves with the real latency. At
  // 300 ms it becomes about 316.7 ms with the frame, and the ratio of 2.0 is reached near 633 ms.
  const twoRoundTrips = median(appRuns.map((run) => run.twoRoundTripsMs));
  // Picks one real run, as a critical path can't be averaged: with 10 runs it is index 5, the
  // sixth fastest. Sorting a copy leaves appRuns in measured order, which perRun and the summaries
  // use.
  const typical = [...appRuns].sort((a, b) => a.signInMs - b.signInMs)[
    Math.floor(appRuns.length / 2)
  ];
  results.signIn = {
    // Until the credit was painted (Element Timing), the figure; until its node was in, for reference.
    tapToCreditMs: summarize(appRuns.map((run) => run.signInMs)),
    tapToCreditInsertedMs: summarize(appRuns.map((run) => run.creditInsertedMs)),
    insertedToPaintedMs: summarize(appRuns.map((run) => run.signInMs - run.creditInsertedMs)),
    twoRoundTripsMs: summarize(appRuns.map((run) => run.twoRoundTripsMs)),
    frameMs: round(FRAME_MS),
    // Where the time beyond the round trips goes: before the first request, after the last answer.
    tapToFirstRequestMs: summarize(appRuns.map((run) => run.tapToFirstRequestMs)),
    lastAnswerToCreditMs: summarize(appRuns.map((run) => run.lastAnswerToCreditMs)),
    check: add(
      ratioCheck(
        'sign-in: "Log In" tap → credit painted / (two round trips + one frame)',
        median(appRuns.map((run) => run.signInMs)),
        twoRoundTrips + FRAME_MS,
        2.0,
      ),
    ),
    sequentialRoundTrips: {
      perRun: roundTrips,
      check: add(
        limitCheck(
          'sign-in: sequential round trips between the tap and the credit',
          Math.max(...roundTrips),
          2,
          'round trips',
        ),
      ),
    },
    // The median run's requests between the tap and the credit, from the tap.
    criticalPathOfMedianRun: typical?.criticalPath.map((exchange) => ({
      path: exchange.name,
      startMs: round(exchange.start - (typical.criticalPath[0]?.start ?? 0)),
      endMs: round(exchange.end - (typical.criticalPath[0]?.start ?? 0)),
    })),
  };
}

/**
 * Makes many short walks for the shallow depths and a single long one for the deep end, since
 * reaching 2,000 orders anew for each run would repeat all the loads before it.
 */
async function historyPart(browser: Browser, app: Served, orderIds: number[]) {
  const target: Target = {
    origin: app.origin,
    token: await apiToken(app.origin, HISTORY_USER.email, PASSWORD),
  };
  // Asked from the server instead of fixed here, so the load numbers below follow its page size.
  // The "with400Loaded" label holds for the fortieth load at ten orders a page.
  const perPage = await pageSize(target);
  // Turns a count of loaded orders into the number of a load: at ten a page, 50 gives 5 and 2,000
  // gives 200. Other page sizes are rounded to the nearest load.
  const loadAt = (loaded: number) => Math.round(loaded / perPage);
  const first = 1;
  const at50 = loadAt(50);
  const fortieth = 40;
  // Ten runs at ten orders a page measure loads 200 to 209 of the long walk. The depth therefore
  // creeps up slightly from run to run, and the history must be long enough to hold those extra
  // pages.
  const at2000 = loadAt(2000);
  const early: LoadMore[][] = [];
  for (let run = 0; run < runs; run += 1) {
    // Each run is a fresh walk that measures three depths, so the first, the fiftieth-order and
    // the fortieth load of a run come from the same session. Walks are awaited one by one to keep
    // their timings apart.
    early.push(
      await walkHistory(browser, app.origin, HISTORY_USER.email, {
        measure: [first, at50, fortieth],
        orderIds,
        perPage,
      }),
    );
  }
  // One long walk; its consecutive taps from 2,000 loaded on are the runs at that depth.
  const deep = await walkHistory(browser, app.origin, HISTORY_USER.email, {
    measure: Array.from({ length: runs }, (_, i) => at2000 + i),
    orderIds,
    perPage,
  });
  // Gathers one load number across the short walks. A walk that has no entry for that load is left
  // out of the figure.
  const loadsNumbered = (load: number) =>
    early.map((walk) => walk.find((run) => run.load === load)!).filter(Boolean);
  const firstRuns = loadsNumbered(first);
  const at50Runs = loadsNumbered(at50);
  const fortiethRuns = loadsNumbered(fortieth);
  const ms = (list: LoadMore[]) => list.map((run) => run.ms);
  const cards = (list: LoadMore[]) => list.map((run) => run.cardsBefore);
  // Time and drawn cards are reported apart because they answer different questions. The 2,000
  // against 50 time ratio is for reference; the budgets are on the fortieth load's time and on the
  // number of cards drawn.
  results.history = {
    ordersInHistory: HISTORY_USER.orders,
    perPage,
    loadMoreMs: {
      first: summarize(ms(firstRuns)),
      with50Loaded: summarize(ms(at50Runs)),
      fortieth: summarize(ms(fortiethRuns)),
      with2000Loaded: summarize(ms(deep)),
      with2000Against50Ratio: round(median(ms(deep)) / median(ms(at50Runs)), 3),
    },
    cardsDrawn: {
      with50Loaded: summarize(cards(at50Runs)),
      with400Loaded: summarize(cards(fortiethRuns)),
      with2000Loaded: summarize(cards(deep)),
    },
    fortiethCheck: add(
      ratioCheck(
        'history: 40th "Load more" / the first',
        median(ms(fortiethRuns)),
        median(ms(firstRuns)),
        1.2,
      ),
    ),
    // A list that draws every loaded card would draw 40 times as many at 2,000 as at 50.
    cardsCheck: add(
      ratioCheck(
        'history: cards drawn with 2,000 loaded / with 50 loaded',
        median(cards(deep)),
        median(cards(at50Runs)),
        2,
        'cards',
      ),
    ),
  };
}

/**
 * Every page gives a reading after the few cycles and another after the many, so growth is taken
 * within one page. Only the live-object medians carry a budget; code and timeline growth are there
 * to explain the used bytes.
 */
async function heapPart(browser: Browser, app: Served) {
  const heapRuns: HeapRun[] = [];
  // Heap figures do not depend on timing, so a few pages run at once.
  for (let started = 0; started < runs; started += HEAP_AT_ONCE) {
    // The last batch takes what is left: 12 runs go as 5, 5 and 2.
    const batch = Math.min(HEAP_AT_ONCE, runs - started);
    heapRuns.push(
      ...(await Promise.all(
        Array.from({ length: batch }, () =>
          drawerHeap(browser, app.origin, SIGN_IN_USER.email, { few: HEAP_FEW, many: HEAP_MANY }),
        ),
      )),
    );
  }
  // Keeps the order of heapRuns, so position i in objectsFew and in objectsMany comes from the
  // same page.
  const figures = (pick: (run: HeapRun) => number) => heapRuns.map(pick);
  const objectsFew = figures((run) => run.afterFew.objectBytes);
  const objectsMany = figures((run) => run.afterMany.objectBytes);
  results.heap = {
    cycles: { few: HEAP_FEW, many: HEAP_MANY },
    // What the check weighs: the live objects, compiled code left out.
    objectsAfterFewBytes: summarize(objectsFew),
    objectsAfterManyBytes: summarize(objectsMany),
    objectGrowthBytes: summarize(
      figures((run) => run.afterMany.objectBytes - run.afterFew.objectBytes),
    ),
    usedAfterFewBytes: summarize(figures((run) => run.afterFew.usedBytes)),
    usedAfterManyBytes: summarize(figures((run) => run.afterMany.usedBytes)),
    codeGrowthBytes: summarize(figures((run) => run.afterMany.codeBytes - run.afterFew.codeBytes)),
    timelineGrowthBytes: summarize(
      figures((run) => run.afterMany.timelineBytes - run.afterFew.timelineBytes),
    ),
    check: add(
      ratioCheck(
        `heap: live objects after ${HEAP_MANY} drawer cycles / after ${HEAP_FEW}`,
        median(objectsMany),
        median(objectsFew),
        HEAP_TOLERANCE,
        'bytes',
      ),
    ),
  };
}

/**
 * Measures each page case in both ways, then sets page 1000 against page 1. Comparing within one
 * run makes the budget depend on how cost grows with depth, not on how fast the machine is.
 */
async function apiPart(app: Served) {
  const target: Target = {
    origin: app.origin,
    token: await apiToken(app.origin, HISTORY_USER.email, PASSWORD),
  };
  // Keyed by PageCase name, with one entry per counted round. Each entry is already a percentile,
  // so the figures below are medians and summaries of percentiles.
  const p50: Record<string, number[]> = {};
  const p99: Record<string, number[]> = {};
  for (let roundNo = 0; roundNo <= runs; roundNo += 1) {
    for (const pageCase of rotate(PAGE_CASES, roundNo)) {
      // The single-connection figure is finished before the burst starts, so the burst doesn't
      // slow it. It rests on 20 requests, the concurrent one on 50 × 4 = 200.
      const one = await oneConnectionP50(target, pageCase, API_SEQUENTIAL);
      const many = await concurrentP99(target, pageCase, API_CONNECTIONS, API_EACH);
      // Skipped after both measurements have run, so round 0 warms the server for either kind of
      // load.
      if (roundNo === 0) continue;
      (p50[pageCase.name] ??= []).push(one);
      (p99[pageCase.name] ??= []).push(many);
    }
  }
  const cases = Object.fromEntries(
    PAGE_CASES.map((pageCase) => [
      pageCase.name,
      {
        p50OneConnectionMs: summarize(p50[pageCase.name]!, 2),
        p99At50ConnectionsMs: summarize(p99[pageCase.name]!, 2),
      },
    ]),
  );
  // The filter text goes into the label, and its presence picks the key: '' reads "page 1000", ',
  // completed' reads "completed, page 1000". These strings must match the names in PAGE_CASES
  // exactly, or the lookup finds nothing.
  const deepCheck = (figure: Record<string, number[]>, label: string, filter: string) =>
    add(
      ratioCheck(
        `orders/my ${label}${filter}: page 1000 / page 1`,
        median(figure[`${filter ? 'completed, ' : ''}page 1000`]!),
        median(figure[`${filter ? 'completed, ' : ''}page 1`]!),
        1.2,
      ),
    );
  results.ordersApi = {
    dataset: `${HISTORY_USER.orders} orders of one user, ${HISTORY_USER.completed} of them completed`,
    requests: {
      oneConnection: `${API_SEQUENTIAL} in a row per case and round`,
      concurrent: `${API_CONNECTIONS} connections × ${API_EACH} per case and round`,
    },
    cases,
    checks: [
      deepCheck(p50, 'p50 at one connection', ''),
      deepCheck(p50, 'p50 at one connection', ', completed'),
      deepCheck(p99, `p99 at ${API_CONNECTIONS} connections`, ''),
      deepCheck(p99, `p99 at ${API_CONNECTIONS} connections`, ', completed'),
    ],
    completedPage1Against1: round(median(p99['completed, page 1']!) / median(p99['page 1']!), 3),
  };
}

/**
 * Runs the builds, then the parts that need no server, then those that do. Parts go through
 * attempt, so one failing leaves the rest to run; an error outside attempt skips the remaining
 * parts but still reaches finish.
 */
async function main(): Promise<number> {
  const started = Date.now();
  results.startedAt = new Date(started).toISOString();
  results.settings = {
    cpuSlowdown: CPU_SLOWDOWN,
    runs,
    warmUp: 'one round before the measured ones',
    parts: [...parts],
    seed,
  };
  const servers: Served[] = [];
  let browser: Browser | undefined;
  try {
    const builds = await attempt('builds', buildAll);
    // attempt has already recorded why the build failed. This ends the measuring, adding a second
    // entry to the errors.
    if (!builds) throw new Error('no builds to measure');
    const dirs = builds.web;
    // bundlePart is synchronous, and is called inside the arrow function so that a throw happens
    // within attempt's try block.
    if (parts.has('bundle')) await attempt('bundle', () => Promise.resolve(bundlePart(dirs)));
    if (parts.has('android'))
      await attempt('android', () => Promise.resolve(androidPart(builds.android)));

    const needsApp =
      parts.has('launch') || parts.has('history') || parts.has('heap') || parts.has('api');
    // Bundle and Android figures come from files alone, so no database, server or browser is
    // started. The report is written before the finally block clears the work folder, and the exit
    // code is returned after it.
    if (!needsApp) return finish(started);
    const seeded = seedBenchDatabase(path.join(work, 'bench.sqlite'));
    // The app build is sure to be in the map here: each part that sets needsApp also makes
    // buildAll build it, unless BENCH_APP_BUILD supplied one.
    const app = await startStandIn(path.join(work, 'bench.sqlite'), dirs.get('app')!);
    servers.push(app);

    if (parts.has('launch') || parts.has('history') || parts.has('heap')) {
      browser = await launchBrowser();
      results.machine = machine(browser.version());
      // A constant copy, because the callbacks below run later and TypeScript doesn't keep the
      // narrowing of a reassignable variable inside them.
      const session = browser;
      if (parts.has('launch')) {
        await attempt(
          'launch',
          async () => {
            const bare = await serveStatic(dirs.get('bare')!);
            // Registered as soon as it is up, so it is stopped even if the next server fails to
            // start.
            servers.push(bare);
            const blank = await serveStatic(dirs.get('blank')!);
            servers.push(blank);
            await launchPart(session, app, bare, blank);
          },
          ['launch', 'signIn'],
        );
      }
      if (parts.has('history'))
        await attempt('history', () => historyPart(session, app, seeded.historyOrderIds));
      if (parts.has('heap')) await attempt('heap', () => heapPart(session, app));
    }
    if (parts.has('api')) await attempt('ordersApi', () => apiPart(app));
  } catch (error) {
    errors.push(error instanceof Error ? error.message : String(error));
  } finally {
    // The browser is closed before the servers its pages talk to, and the work folder goes last,
    // as the servers use the build and the database in it.
    await browser?.close();
    for (const server of servers) await server.stop();
    if (!environment.BENCH_KEEP) fs.rmSync(work, { recursive: true, force: true });
  }
  return finish(started);
}

function machine(chromium?: string) {
  return {
    cpus: os.cpus().length,
    cpuModel: os.cpus()[0]?.model,
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
    chromium,
  };
}

function finish(started: number): number {
  // Already set, with the browser's version, when a browser was launched. Otherwise the machine is
  // described without one.
  results.machine ??= machine();
  results.durationSeconds = Math.round((Date.now() - started) / 1000);
  // Takes in the errors as well as the checks, so a part that failed before making any check still
  // turns the run into a failure.
  const missed = failures(checks, errors);
  const report = {
    pass: missed.length === 0,
    failures: missed,
    checks,
    ...results,
  };
  fs.writeFileSync(output, `${JSON.stringify(report, null, 2)}\n`);
  for (const check of checks) {
    const against =
      check.ratio !== null
        ? `ratio ${check.ratio} (budget ${check.budget})`
        : `limit ${check.budget} ${check.unit}`;
    // The two marks have equal width, so the names line up. A null ratio marks a plain limit
    // check, which prints its budget with the unit.
    log(`${check.pass ? 'ok  ' : 'MISS'} ${check.name}: ${check.figure} ${check.unit}, ${against}`);
  }
  for (const error of errors) log(`FAIL could not measure: ${error}`);
  log(
    `bench: results in ${path.relative(process.cwd(), output) || output}; ${missed.length === 0 ? 'every budget met' : `${missed.length} failure(s)`}`,
  );
  return missed.length === 0 ? 0 : 1;
}

// Interrupted: exit, so the stand-in is ended on the way out.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

// Exits explicitly, so a handle left open can't keep the process alive. The second handler covers
// what escapes main, such as a failed cleanup or a results file that can't be written.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    log(`bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  },
);
