// Real web builds, one after the other on Metro's shared transform cache, each into a folder of its
// own: every bundle must hold the addresses it was built with.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { buildWeb, builtWithSettings, settingsRecordOf } from '../webBuild.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function settingsFor(port) {
  return {
    EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/api/`,
    EXPO_PUBLIC_LOOKUP_URL: `http://127.0.0.1:${port}/instagram/scrape2.php`,
  };
}

const BUILDS = [
  { name: 'first', settings: settingsFor(4101) },
  { name: 'second', settings: settingsFor(4102) },
];

function envWith(settings) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  return { ...env, ...settings };
}

function bundleText(outputDir) {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  assert.ok(files.length > 0, `no bundle in ${dir}`);
  return files.map((name) => fs.readFileSync(path.join(dir, name), 'utf8')).join('\n');
}

describe('web builds with different settings', { timeout: 15 * 60 * 1000 }, () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tandemly-builds-'));

  before(() => {
    for (const build of BUILDS) {
      build.outputDir = path.join(work, build.name);
      buildWeb(root, { outputDir: build.outputDir, env: envWith(build.settings), stdio: 'pipe' });
      build.bundle = bundleText(build.outputDir);
    }
  });

  after(() => {
    fs.rmSync(work, { recursive: true, force: true });
  });

  for (const [index, build] of BUILDS.entries()) {
    const other = BUILDS[1 - index];
    it(`the ${build.name} bundle holds its own addresses and not the ${other.name}'s`, () => {
      for (const [name, value] of Object.entries(build.settings)) {
        assert.ok(build.bundle.includes(JSON.stringify(value)), `${name} missing`);
      }
      for (const value of Object.values(other.settings)) {
        assert.ok(!build.bundle.includes(value), `${value} leaked in`);
      }
    });

    // File times are left to the unit tests: others may be editing the sources meanwhile.
    it(`the ${build.name} build is recorded as made with its settings only`, () => {
      const { outputDir } = build;
      assert.equal(builtWithSettings(outputDir, envWith(build.settings)), true);
      assert.equal(builtWithSettings(outputDir, envWith(other.settings)), false);
      const record = fs.readFileSync(settingsRecordOf(outputDir), 'utf8');
      for (const value of Object.values(build.settings)) assert.ok(!record.includes(value));
    });
  }

  it("each build's service worker precaches that build's own bundles, under a cache of its own", () => {
    const prefixes = BUILDS.map((build) => {
      const worker = fs.readFileSync(path.join(build.outputDir, 'sw.js'), 'utf8');
      const dir = path.join(build.outputDir, '_expo', 'static', 'js', 'web');
      for (const name of fs.readdirSync(dir)) {
        assert.ok(worker.includes(`"_expo/static/js/web/${name}"`), `${name} not precached`);
      }
      const prefix = /"(tandemly-[0-9a-f]{16})"/.exec(worker)?.[1];
      assert.ok(prefix, `no build hash in ${build.name}'s worker`);
      return prefix;
    });
    assert.notEqual(prefixes[0], prefixes[1]);
  });

  // Others may rebuild dist/ meanwhile, so this looks for traces of these builds, not for no change.
  it('puts nothing into dist/', () => {
    const dist = path.join(root, 'dist');
    for (const build of BUILDS) {
      assert.equal(builtWithSettings(dist, envWith(build.settings)), false);
      if (!fs.existsSync(path.join(dist, '_expo', 'static', 'js', 'web'))) continue;
      const bundle = bundleText(dist);
      for (const value of Object.values(build.settings)) assert.ok(!bundle.includes(value));
    }
  });
});
