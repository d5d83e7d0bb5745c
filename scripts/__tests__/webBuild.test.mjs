/*
 * These tests pin down when an exported web build may be reused: the hash must follow the public
 * settings alone, and the staleness check must notice changed settings, newer inputs and a build
 * that does not match its record. The hash tests compare plain objects, while each staleness test
 * gets its own small project in a temp folder. That project has fixed file times and a settings
 * record, so a test changes one thing and asks again.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import buildSettings from '../buildSettings.cjs';
import { recordBuildSettings, settingsRecordOf, webBuildIsStale } from '../webBuild.mjs';

const { publicSettings, publicSettingsHash } = buildSettings;

/**
 * PATH is here as a variable the hash must ignore. Cases spread this object into copies, so it
 * stays the same for every test.
 */
const BUILT_WITH = {
  PATH: '/usr/bin',
  EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:4101/api/',
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '5000',
};
/**
 * File times are set explicitly, so the results rest on this order: sources at 10:00, build at
 * 11:00, a later edit at 12:00.
 */
const SOURCE_TIME = new Date('2030-01-01T10:00:00Z');
const BUILD_TIME = new Date('2030-01-01T11:00:00Z');
const LATER = new Date('2030-01-01T12:00:00Z');

function reversed(env) {
  return Object.fromEntries(Object.entries(env).reverse());
}

describe('publicSettingsHash', () => {
  const same = [
    ['the same settings in another order', { ...BUILT_WITH }, reversed(BUILT_WITH)],
    ['other variables changed', BUILT_WITH, { ...BUILT_WITH, PATH: '/bin', HOME: '/root' }],
  ];
  for (const [name, a, b] of same) {
    it(`is equal for ${name}`, () => {
      assert.equal(publicSettingsHash(a), publicSettingsHash(b));
    });
  }

  const changed = { ...BUILT_WITH, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:4102/api/' };
  // An empty string still counts as a setting, so adding one gives three pairs instead of two. In
  // the last case the values joined without their names would both read "x"; only hashing names
  // with values tells them apart.
  const different = [
    ['a changed value', BUILT_WITH, changed],
    ['an added setting', BUILT_WITH, { ...BUILT_WITH, EXPO_PUBLIC_LOOKUP_URL: 'http://x/' }],
    ['a removed setting', BUILT_WITH, { PATH: '/usr/bin', EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '5000' }],
    ['an empty value and none', BUILT_WITH, { ...BUILT_WITH, EXPO_PUBLIC_LOOKUP_URL: '' }],
    [
      'a value under another name',
      { EXPO_PUBLIC_A: 'x', EXPO_PUBLIC_B: '' },
      { EXPO_PUBLIC_A: '', EXPO_PUBLIC_B: 'x' },
    ],
  ];
  for (const [name, a, b] of different) {
    it(`differs for ${name}`, () => {
      assert.notEqual(publicSettingsHash(a), publicSettingsHash(b));
    });
  }

  it('is a digest, so no value is shown', () => {
    assert.match(publicSettingsHash(BUILT_WITH), /^[0-9a-f]{64}$/);
  });

  it('covers the EXPO_PUBLIC_* variables only, sorted by name', () => {
    // Reversed, the timeout comes before the base URL, so this order can only come from sorting.
    assert.deepEqual(publicSettings(reversed(BUILT_WITH)), [
      ['EXPO_PUBLIC_API_BASE_URL', 'http://127.0.0.1:4101/api/'],
      ['EXPO_PUBLIC_REQUEST_TIMEOUT_MS', '5000'],
    ]);
  });
});

describe('webBuildIsStale', () => {
  let root;

  // The time is set after writing, because writing stamps the file with the current time.
  function write(relative, text, time) {
    const file = path.join(root, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    fs.utimesSync(file, time, time);
  }

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tandemly-stale-'));
    write('src/config.ts', 'export {};', SOURCE_TIME);
    write('index.tsx', 'export {};', SOURCE_TIME);
    write('metro.config.js', 'module.exports = {};', SOURCE_TIME);
    // Creating config.ts gave the folder itself the current time, so this has to follow that
    // write.
    fs.utimesSync(path.join(root, 'src'), SOURCE_TIME, SOURCE_TIME);
    write('dist/index.html', '<html><script src="/index-1.js"></script></html>', BUILD_TIME);
    // Recorded after index.html is written, since the record is tied to that page as well as to
    // the settings.
    recordBuildSettings(path.join(root, 'dist'), BUILT_WITH);
  });

  // A function, because root changes before each test.
  const record = () => settingsRecordOf(path.join(root, 'dist'));

  afterEach(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Each row holds a name, a change, the environment and the expected answer. Changes are closures
  // because root is still undefined when this table is built. The replaced index page keeps
  // BUILD_TIME, so only its content can give it away.
  const cases = [
    ['nothing changed', () => {}, BUILT_WITH, false],
    ['only other variables changed', () => {}, { ...BUILT_WITH, PATH: '/bin' }, false],
    [
      'a setting changed',
      () => {},
      { ...BUILT_WITH, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:4102/api/' },
      true,
    ],
    ['a setting was added', () => {}, { ...BUILT_WITH, EXPO_PUBLIC_LOOKUP_URL: 'http://x/' }, true],
    ['every setting was removed', () => {}, { PATH: '/usr/bin' }, true],
    ['the build has no settings record', () => fs.rmSync(record()), BUILT_WITH, true],
    [
      'the record is of other settings',
      () => recordBuildSettings(path.join(root, 'dist'), {}),
      BUILT_WITH,
      true,
    ],
    [
      'the record is of the older kind, without the build index page',
      () => fs.writeFileSync(record(), `${publicSettingsHash(BUILT_WITH)}\n`),
      BUILT_WITH,
      true,
    ],
    [
      'another build was exported over the recorded one',
      () =>
        write('dist/index.html', '<html><script src="/index-2.js"></script></html>', BUILD_TIME),
      BUILT_WITH,
      true,
    ],
    ['a source is newer', () => write('src/config.ts', 'export {};', LATER), BUILT_WITH, true],
    ['the Metro config is newer', () => write('metro.config.js', '', LATER), BUILT_WITH, true],
    ['a new env file came', () => write('.env.local', 'EXPO_PUBLIC_X=1', LATER), BUILT_WITH, true],
    [
      'the page template or the web app manifest is newer',
      () => write('public/manifest.webmanifest', '{}', LATER),
      BUILT_WITH,
      true,
    ],
    [
      'there is no index.html',
      () => fs.rmSync(path.join(root, 'dist', 'index.html')),
      BUILT_WITH,
      true,
    ],
  ];
  for (const [name, change, env, stale] of cases) {
    it(`is ${stale ? 'stale' : 'fresh'} when ${name}`, () => {
      change();
      assert.equal(webBuildIsStale(root, { env }), stale);
    });
  }

  it('keeps the record beside the build, where it is not served with it', () => {
    assert.equal(record(), path.join(root, 'dist.build-settings'));
    assert.ok(fs.existsSync(record()));
    // The exact listing proves that recording added nothing to the served folder.
    assert.deepEqual(fs.readdirSync(path.join(root, 'dist')), ['index.html']);
  });

  it('reads the build in the output folder it is given', () => {
    fs.renameSync(path.join(root, 'dist'), path.join(root, 'elsewhere'));
    // The record's path derives from the folder's name, so it must be moved along with the build.
    fs.renameSync(record(), settingsRecordOf(path.join(root, 'elsewhere')));
    // Without outputDir the check looks in dist, which is now gone.
    assert.equal(webBuildIsStale(root, { env: BUILT_WITH }), true);
    assert.equal(
      webBuildIsStale(root, { outputDir: path.join(root, 'elsewhere'), env: BUILT_WITH }),
      false,
    );
  });
});
