import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { tsImport } from 'tsx/esm/api';

const {
  exchangesBetween,
  failures,
  limitCheck,
  median,
  percentile,
  ratioCheck,
  sequentialRoundTrips,
  summarize,
} = await tsImport('../../bench/verdict.ts', import.meta.url);
const { weigh, weighBytecode } = await tsImport('../../bench/builds.ts', import.meta.url);

const at = (name, start, end) => ({ name, start, end });

describe('summarize', () => {
  const cases = [
    ['an odd count', [30, 10, 20], { runs: 3, min: 10, median: 20, max: 30 }],
    [
      'an even count, the middle two averaged',
      [4, 1, 3, 2],
      { runs: 4, min: 1, median: 2.5, max: 4 },
    ],
    ['one run', [7.25], { runs: 1, min: 7.3, median: 7.3, max: 7.3 }],
  ];
  for (const [name, values, expected] of cases) {
    it(`gives min, median and max for ${name}`, () => {
      assert.deepEqual(summarize(values), expected);
    });
  }

  for (const [name, values] of [
    ['no runs', []],
    ['a run without a figure', [10, Number.NaN]],
  ]) {
    it(`refuses ${name}, so a measure that could not run is not summarised as fine`, () => {
      assert.throws(() => summarize(values));
    });
  }
});

describe('median', () => {
  const cases = [
    [[3, 1, 2], 2],
    [[1.25, 1.5], 1.375],
    [[], Number.NaN],
  ];
  for (const [values, expected] of cases) {
    it(`of ${JSON.stringify(values)} is ${expected}, unrounded`, () => {
      assert.equal(median(values), expected);
    });
  }
});

describe('percentile', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);
  const cases = [
    [hundred, 50, 50],
    [hundred, 99, 99],
    [hundred, 100, 100],
    [[5, 1, 3], 50, 3],
    [[42], 99, 42],
  ];
  for (const [values, p, expected] of cases) {
    it(`p${p} of ${values.length} values is ${expected}`, () => {
      assert.equal(percentile(values, p), expected);
    });
  }
});

describe('ratioCheck', () => {
  const cases = [
    ['under the budget', 110, 100, 1.2, true, 1.1],
    ['exactly at the budget', 120, 100, 1.2, true, 1.2],
    ['over the budget', 121, 100, 1.2, false, 1.21],
    ['with a floor of zero', 10, 0, 1.2, false, null],
    ['with a missing figure', Number.NaN, 100, 1.2, false, null],
  ];
  for (const [name, figure, floor, budget, pass, ratio] of cases) {
    it(`${pass ? 'passes' : 'fails'} ${name}`, () => {
      const check = ratioCheck('measure', figure, floor, budget);
      assert.equal(check.pass, pass);
      assert.equal(check.ratio, ratio);
      assert.equal(check.budget, budget);
    });
  }
});

describe('limitCheck', () => {
  const cases = [
    [2, 2, false, true],
    [3, 2, false, false],
    [19_999, 20_000, true, true],
    [20_000, 20_000, true, false],
    [Number.NaN, 2, false, false],
  ];
  for (const [figure, limit, strict, pass] of cases) {
    it(`${figure} against ${strict ? 'under' : 'at most'} ${limit} ${pass ? 'passes' : 'fails'}`, () => {
      assert.equal(limitCheck('measure', figure, limit, 'units', { strict }).pass, pass);
    });
  }
});

describe('sequentialRoundTrips', () => {
  const cases = [
    ['nothing', [], 0],
    ['sign-in, then the user record', [at('login', 0, 100), at('me', 120, 200)], 2],
    [
      'the shell loads side by side after the user record',
      [
        at('login', 0, 100),
        at('me', 110, 180),
        at('orders', 110, 190),
        at('profiles', 112, 170),
        at('offers', 113, 195),
      ],
      2,
    ],
    [
      'an extra call between sign-in and the user record',
      [at('login', 0, 100), at('settings', 110, 150), at('me', 160, 220)],
      3,
    ],
    ['a call started the moment another ended', [at('login', 0, 100), at('me', 100, 150)], 2],
    ['overlapping calls given in any order', [at('me', 90, 200), at('login', 0, 100)], 1],
    [
      'the longest of two chains',
      [at('a', 0, 10), at('b', 20, 30), at('c', 40, 50), at('x', 0, 45), at('y', 46, 60)],
      3,
    ],
  ];
  for (const [name, exchanges, expected] of cases) {
    it(`counts ${expected} for ${name}`, () => {
      assert.equal(sequentialRoundTrips(exchanges), expected);
    });
  }
});

describe('the sign-in round-trip budget', () => {
  const signIn = [at('login', 0, 100), at('me', 120, 200)];
  const cases = [
    ['the two calls of sign-in', signIn, true],
    ['the shell loads beside the user record', [...signIn, at('orders', 121, 190)], true],
    [
      'a call waited for before the user record',
      [at('login', 0, 100), at('settings', 105, 115), at('me', 120, 200)],
      false,
    ],
  ];
  for (const [name, exchanges, pass] of cases) {
    it(`${pass ? 'holds' : 'is missed'} with ${name}`, () => {
      const check = limitCheck('round trips', sequentialRoundTrips(exchanges), 2, 'round trips');
      assert.equal(check.pass, pass);
      assert.equal(failures([check], []).length, pass ? 0 : 1);
    });
  }
});

describe('exchangesBetween', () => {
  it('keeps what started at or after the tap and was answered by the time the credit was drawn', () => {
    const exchanges = [
      at('before the tap', 5, 40),
      at('login', 10, 60),
      at('me', 70, 100),
      at('still running', 80, 130),
      at('unanswered', 90, Number.POSITIVE_INFINITY),
    ];
    assert.deepEqual(
      exchangesBetween(exchanges, 10, 100).map((exchange) => exchange.name),
      ['login', 'me'],
    );
  });
});

describe('failures', () => {
  it('lists every missed budget and every measure that could not run, and nothing else', () => {
    const missed = failures(
      [
        ratioCheck('launch', 2300, 1900, 1.1),
        ratioCheck('sign-in', 150, 120, 1.5),
        limitCheck('round trips', 3, 2, 'round trips'),
      ],
      ['heap: page.click: Timeout 30000ms exceeded.'],
    );
    assert.equal(missed.length, 3);
    assert.match(missed[0], /^launch: ratio 1\.2105 .* over the budget 1\.1$/);
    assert.match(missed[1], /^round trips: 3 round trips over the limit 2/);
    assert.match(missed[2], /^could not measure: heap: /);
  });

  it('is empty when everything ran within its budget', () => {
    assert.deepEqual(failures([ratioCheck('launch', 1000, 1000, 1.1)], []), []);
  });
});

/** Writes `files` (path → content) under a fresh temp folder and returns it. */
function exportFolder(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-weigh-'));
  for (const [file, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), content);
  }
  return dir;
}

const gzipped = (text) => zlib.gzipSync(text, { level: 9 }).length;

describe('weigh, the web build', () => {
  const entry = 'var entry = 1;'.repeat(40);
  const later = 'var later = 2;'.repeat(400);
  let dir;
  before(() => {
    dir = exportFolder({
      'index.html':
        '<html><script src="/_expo/static/js/web/index-1.js?v=1" defer></script></html>',
      '_expo/static/js/web/index-1.js': entry,
      '_expo/static/js/web/laterScreens-2.js': later,
      'assets/icons.ttf': 'glyphs',
    });
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('counts as the entry only the scripts the page loads, and every script in the whole', () => {
    const weight = weigh(dir);
    assert.equal(weight.jsFiles, 2);
    assert.equal(weight.entryJsGzipBytes, gzipped(entry));
    assert.equal(weight.jsGzipBytes, gzipped(entry) + gzipped(later));
    assert.equal(weight.fontsGzipBytes, gzipped('glyphs'));
  });
});

describe('weighBytecode, the Android export', () => {
  const made = [];
  after(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
  const folder = (files) => {
    const dir = exportFolder(files);
    made.push(dir);
    return dir;
  };

  it('adds up every Hermes bytecode file and nothing beside it', () => {
    const dir = folder({
      'metadata.json': '{"bundler":"metro"}',
      '_expo/static/js/android/index-1.hbc': Buffer.alloc(1000),
      '_expo/static/js/android/index-1.hbc.map': 'x'.repeat(5000),
      '_expo/static/js/android/later-2.hbc': Buffer.alloc(24),
      'assets/icon.png': Buffer.alloc(300),
    });
    const bytecode = weighBytecode(dir);
    assert.equal(bytecode.hbcBytes, 1024);
    assert.deepEqual(bytecode.files.map((file) => file.file).sort(), [
      path.join('_expo', 'static', 'js', 'android', 'index-1.hbc'),
      path.join('_expo', 'static', 'js', 'android', 'later-2.hbc'),
    ]);
  });

  it('refuses an export without bytecode, so a JavaScript bundle is never weighed as one', () => {
    const dir = folder({ '_expo/static/js/android/index-1.js': 'var plain = 1;' });
    assert.throws(() => weighBytecode(dir), /no Hermes bytecode/);
  });
});
