import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decodeMappings, partOf, splitByPart } from '../bundleSizes.mjs';

describe('partOf', () => {
  const cases = [
    ['a package file', '/work/node_modules/react-dom/cjs/x.js', 'react-dom'],
    [
      'a scoped package',
      '/w/node_modules/@react-navigation/core/lib/a.js',
      '@react-navigation/core',
    ],
    ['a package inside another', '/w/node_modules/a/node_modules/b/i.js', 'b'],
    ['an app folder', '/work/main/src/screens/Orders/OrdersScreen.tsx', 'app: src/screens'],
    ['an app file at the top', '/work/main/src/main.ts', 'app: src/main.ts'],
    ['the entry', '/work/main/index.tsx', 'app: index.tsx'],
    ['anything else', '\0polyfill:assets-registry', 'other: \0polyfill:assets-registry'],
  ];
  for (const [name, source, part] of cases) {
    it(`names ${name}`, () => assert.equal(partOf(source), part));
  }
});

describe('decodeMappings', () => {
  const cases = [
    [
      'segments across lines',
      'AAAA,CCAA;EAAA',
      [
        [0, 0, 0],
        [0, 1, 1],
        [1, 2, 1],
      ],
    ],
    [
      'negative steps',
      'CCAA,DDAA',
      [
        [0, 1, 1],
        [0, 0, 0],
      ],
    ],
    ['a segment without a source', 'C', [[0, 1, -1]]],
    ['a value of more than one digit, and an empty line', ';gBAAA', [[1, 16, 0]]],
  ];
  for (const [name, mappings, expected] of cases) {
    it(`reads ${name}`, () => assert.deepEqual(decodeMappings(mappings), expected));
  }

  it('refuses a character outside the alphabet', () => {
    assert.throws(() => decodeMappings('A*AA'), /bad source map character/);
  });
});

describe('splitByPart', () => {
  it('gives each stretch of code to the source of its mapping, the start to no one', () => {
    const map = {
      sources: ['/w/node_modules/pkg/a.js', '/w/src/screens/A.tsx'],
      mappings: 'EAAA,ECAA;AAAA',
    };
    const pieces = splitByPart('xyabcd\nef', map);
    assert.deepEqual(Object.fromEntries(pieces), {
      unmapped: 'xy',
      pkg: 'ab',
      'app: src/screens': 'cd\nef',
    });
  });
});
