/*
 * Checks the steps from icon names in TypeScript code to a small font. The finder is run once over
 * two fixture files in a temporary folder, one declaring the icon types and one using them, and
 * most of its tests read that shared result. The next suites feed handmade name maps to the glyph
 * lookup and cut the real font down to a few code points. The last one runs the script itself
 * against the repository.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import ts from 'typescript';

import { ICON_SETS, collectIconNames, pickGlyphs, subsetOf } from '../subsetIcons.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// Just enough JSX typing for function components, so the fixture needs no React.
const NAMES = `
declare global {
  namespace JSX {
    interface Element {}
    interface IntrinsicElements {}
  }
}
export type IconName = 'menu' | 'star' | 'lock';
export type TabIconName = 'home' | 'cart';
export function Icon(props: { name: IconName; size?: number }): JSX.Element | null { return null; }
`;

const USES = `
import { Icon, type IconName, type TabIconName } from './names';

type Role = 'menu' | 'star' | 'lock' | 'button';
const rows: { icon: IconName; label: string }[] = [{ icon: 'lock', label: 'menu' }];
const tabs: Record<string, TabIconName> = { first: 'cart' };
function badge(label: string, icon?: IconName): string { return label + String(icon); }
function role(value: Role): Role { return value; }
export const drawn = [
  <Icon name="menu" size={2} />,
  <Icon name={rows.length > 0 ? 'star' : 'no-such-icon'} />,
  badge('star', 'menu'),
  role('star'),
  tabs,
];
`;

describe('collectIconNames', () => {
  let dir;
  let found;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
    fs.writeFileSync(path.join(dir, 'names.tsx'), NAMES);
    fs.writeFileSync(path.join(dir, 'uses.tsx'), USES);
    const names = path.join(dir, 'names.tsx');
    // Both sets name the same type file and differ in the type's name, which shows that names are
    // sorted by type and not by file.
    found = collectIconNames({
      files: [path.join(dir, 'uses.tsx')],
      sets: [
        { key: 'material', typeFile: names, typeName: 'IconName' },
        { key: 'community', typeFile: names, typeName: 'TabIconName' },
      ],
      compilerOptions: { strict: true, jsx: ts.JsxEmit.Preserve, noLib: false },
    });
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('finds names in props, both arms of a choice, typed rows and optional arguments', () => {
    // The name no-such-icon is not part of the type but must still be collected, so that the glyph
    // lookup can report it. The word lock comes from the typed row.
    assert.deepEqual([...found.material.keys()].sort(), ['lock', 'menu', 'no-such-icon', 'star']);
  });

  it('keeps each set apart', () => {
    // The type also allows home, but nothing in the fixture uses it, so it must be absent.
    assert.deepEqual([...found.community.keys()], ['cart']);
  });

  it('skips the same words where a plain string or a wider union is expected', () => {
    // 'star' is a label and a Role at two places; only its icon place is counted.
    assert.deepEqual(
      found.material.get('star').map((place) => place.split(':').pop()),
      ['11'],
    );
  });

  it('tells where each name was written', () => {
    assert.match(found.material.get('no-such-icon')[0], /uses\.tsx:11$/);
  });

  it('fails when the type is not a union of names', () => {
    const file = path.join(dir, 'wide.ts');
    // A plain string type has no list of names to match against, so the finder must fail instead
    // of returning nothing. The shared result was collected earlier, so this extra file doesn't
    // affect it.
    fs.writeFileSync(file, 'export type IconName = string;\n');
    assert.throws(
      () =>
        collectIconNames({
          files: [file],
          sets: [{ key: 'material', typeFile: file, typeName: 'IconName' }],
          compilerOptions: { strict: true },
        }),
      /union of string literals/,
    );
  });
});

describe('pickGlyphs', () => {
  const source = { menu: 0xe5d2, star: 0xe838, lock: 0xe897 };

  it('maps the names used to their code points, sorted by name', () => {
    // The names go in with star first, so keeping the insertion order would fail the check below.
    // The unused lock must be left out.
    const used = new Map([
      ['star', ['a.tsx:1']],
      ['menu', ['b.tsx:2']],
    ]);
    const picked = pickGlyphs(used, source, 'material');
    assert.deepEqual(Object.entries(picked), [
      ['menu', 0xe5d2],
      ['star', 0xe838],
    ]);
  });

  it('names every unknown glyph with each place it is used', () => {
    // Plain objects inherit a property called constructor, so a lookup that doesn't check for own
    // properties would take it for a known glyph.
    const used = new Map([
      ['menu', ['a.tsx:1']],
      ['munu', ['b.tsx:2', 'c.tsx:3']],
      ['constructor', ['d.tsx:4']],
    ]);
    // The check must return true for the test to pass. Its last part makes sure that the known
    // name menu is not reported along with the unknown ones.
    assert.throws(
      () => pickGlyphs(used, source, 'material'),
      (error) =>
        /No such material icon/.test(error.message) &&
        error.message.includes('"munu" at b.tsx:2, c.tsx:3') &&
        error.message.includes('"constructor" at d.tsx:4') &&
        !error.message.includes('"menu"'),
    );
  });
});

describe('subsetOf', () => {
  const material = ICON_SETS.find((set) => set.key === 'material');

  it('keeps far less than the whole font, more for more glyphs', async () => {
    const one = await subsetOf(material.sourceFont, [0xe5d2]);
    const three = await subsetOf(material.sourceFont, [0xe5d2, 0xe838, 0xe897]);
    const whole = fs.statSync(material.sourceFont).size;
    assert.ok(one.length < three.length, `${one.length} < ${three.length}`);
    // Three glyphs must take less than a twentieth, or 5%, of the whole font file.
    assert.ok(three.length * 20 < whole, `${three.length} is not a small part of ${whole}`);
  });
});

// The script runs under the same Node program as the tests. A non-zero exit makes execFileSync
// throw, and that fails the test.
describe('the committed subset', () => {
  it('matches the icons named in src', () => {
    // Throws with the script's message when a glyph is added in code but the fonts not rebuilt.
    execFileSync(process.execPath, [path.join(root, 'scripts/subsetIcons.mjs'), '--check'], {
      cwd: root,
      stdio: 'pipe',
    });
  });
});
