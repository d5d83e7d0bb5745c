// Generates the Android project of each build profile into a copy of the app (node_modules linked,
// never android/ in the checkout) and reads what a Gradle build would read: package, permissions,
// signing, shrinking, launch screen, icons, font and cleartext policy. There is no Android SDK here,
// so nothing is compiled; the files are the contract.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import buildProfile from '../buildProfile.cjs';
import { staleIcons } from '../renderIcons.mjs';

const { LOOPBACK_HOSTS } = buildProfile;
const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const expoCli = require.resolve('expo/bin/cli', { paths: [root] });

const LEFT_OUT = new Set([
  'node_modules',
  'dist',
  '.git',
  '.expo',
  'android',
  'ios',
  'coverage',
  'test-results',
  path.join('server', 'data'),
  path.join('e2e', 'artifacts'),
]);

const HTTPS_SETTINGS = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.tandemly.test/api/',
  EXPO_PUBLIC_LOOKUP_URL: 'https://lookup.tandemly.test/instagram/scrape2.php',
  EXPO_PUBLIC_INSTAGRAM_BASE_URL: 'https://www.instagram.com/',
  EXPO_PUBLIC_REVIEW_PAGE_URL: 'https://tandemly.test/review',
};

// Stand-ins for the licensed files: the plugin copies them, it does not read them.
const DUMMY_FONTS = {
  'Hellix-Regular.ttf': { resource: 'hellix_regular', weight: '400', style: 'normal' },
  'Hellix-Medium.ttf': { resource: 'hellix_medium', weight: '500', style: 'normal' },
  'Hellix-SemiBold.ttf': { resource: 'hellix_semi_bold', weight: '600', style: 'normal' },
  'Hellix-Bold.ttf': { resource: 'hellix_bold', weight: '700', style: 'normal' },
  'Hellix-BoldItalic.ttf': { resource: 'hellix_bold_italic', weight: '700', style: 'italic' },
};

const PROFILES = {
  development: { TANDEMLY_PROFILE: 'development' },
  preview: { TANDEMLY_PROFILE: 'preview', ...HTTPS_SETTINGS },
  production: { TANDEMLY_PROFILE: 'production', TANDEMLY_VERSION_CODE: '42', ...HTTPS_SETTINGS },
};

/** The environment of a build: this one without any setting of the app's, plus `settings`. */
function buildEnv(settings) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) =>
        !name.startsWith('EXPO_PUBLIC_') &&
        !name.startsWith('TANDEMLY_') &&
        name !== 'GOOGLE_SERVICES_JSON' &&
        name !== 'EAS_BUILD_PROFILE',
    ),
  );
  return { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...settings };
}

function copyProject(target) {
  fs.cpSync(root, target, {
    recursive: true,
    filter: (source) => !LEFT_OUT.has(path.relative(root, source)),
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(target, 'node_modules'), 'dir');
  const fonts = path.join(target, 'assets', 'fonts');
  fs.mkdirSync(fonts, { recursive: true });
  for (const name of fs.readdirSync(fonts)) {
    if (/^hellix/i.test(name)) fs.rmSync(path.join(fonts, name));
  }
  for (const name of Object.keys(DUMMY_FONTS)) fs.writeFileSync(path.join(fonts, name), name);
}

function runExpo(cwd, args, settings) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [expoCli, ...args], {
      cwd,
      env: buildEnv(settings),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code, output }));
  });
}

// ---- reading the generated files ----

/** The body of the Groovy block reached through `names` (`android`, `buildTypes`, `release`). */
function gradleBlock(text, ...names) {
  let body = text;
  for (const name of names) {
    let depth = 0;
    let found = -1;
    for (let i = 0; i < body.length && found === -1; i += 1) {
      if (body[i] === '{') depth += 1;
      else if (body[i] === '}') depth -= 1;
      else if (depth === 0 && new RegExp(`^${name}\\s*\\{`).test(body.slice(i))) {
        if (i === 0 || /\W/.test(body[i - 1])) found = i;
      }
    }
    assert.notEqual(found, -1, `no "${names.join(' > ')}" block`);
    const open = body.indexOf('{', found);
    let end = open;
    for (let level = 0; end < body.length; end += 1) {
      if (body[end] === '{') level += 1;
      else if (body[end] === '}' && --level === 0) break;
    }
    body = body.slice(open + 1, end);
  }
  return body;
}

function attributes(tag) {
  return Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

function elements(xml, name) {
  return [...xml.matchAll(new RegExp(`<${name}(?=[\\s/>])[^>]*>`, 'g'))].map((m) =>
    attributes(m[0]),
  );
}

/** Width and height of a PNG, or of a WebP in any of its three encodings. */
function imageSize(file) {
  const data = fs.readFileSync(file);
  if (data.subarray(1, 4).toString('latin1') === 'PNG') {
    return [data.readUInt32BE(16), data.readUInt32BE(20)];
  }
  assert.equal(data.subarray(8, 12).toString('latin1'), 'WEBP', `${file} is neither PNG nor WebP`);
  const chunk = data.subarray(12, 16).toString('latin1');
  if (chunk === 'VP8 ') return [data.readUInt16LE(26) & 0x3fff, data.readUInt16LE(28) & 0x3fff];
  if (chunk === 'VP8L') {
    const bits = data.readUInt32LE(21);
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
  }
  return [data.readUIntLE(24, 3) + 1, data.readUIntLE(27, 3) + 1];
}

/** SHA-256 of each file in the project template whose path ends with `suffix`. */
function templateHashes(suffix) {
  const tar = zlib.gunzipSync(fs.readFileSync(path.join(root, 'node_modules/expo/template.tgz')));
  const hashes = new Set();
  for (let offset = 0; offset + 512 <= tar.length;) {
    const header = tar.subarray(offset, offset + 512);
    const name = header.subarray(0, 100).toString('latin1').replace(/\0.*$/s, '');
    if (name === '') break;
    const size = parseInt(header.subarray(124, 136).toString('latin1').trim() || '0', 8);
    const start = offset + 512;
    if (name.endsWith(suffix)) {
      hashes.add(
        crypto
          .createHash('sha256')
          .update(tar.subarray(start, start + size))
          .digest('hex'),
      );
    }
    offset = start + Math.ceil(size / 512) * 512;
  }
  return hashes;
}

/** Permissions each linked library's manifest brings into the merged manifest. */
function libraryPermissions() {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  return Object.keys(manifest.dependencies).flatMap((name) => {
    const file = path.join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (!fs.existsSync(file)) return [];
    return elements(fs.readFileSync(file, 'utf8'), 'uses-permission').map((a) => a['android:name']);
  });
}

function project(dir) {
  const app = path.join(dir, 'android', 'app');
  const read = (...parts) => fs.readFileSync(path.join(app, ...parts), 'utf8');
  return {
    app,
    read,
    exists: (...parts) => fs.existsSync(path.join(app, ...parts)),
    gradle: read('build.gradle'),
    manifest: read('src', 'main', 'AndroidManifest.xml'),
    gradleProperties: fs.readFileSync(path.join(dir, 'android', 'gradle.properties'), 'utf8'),
  };
}

const cleartextHosts = (xml) =>
  [...xml.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]).sort();

// ---- the builds ----

describe('the Android project of each build profile', { timeout: 10 * 60 * 1000 }, () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tandemly-prebuild-'));
  const built = {};

  before(async () => {
    await Promise.all(
      Object.entries(PROFILES).map(async ([profile, settings]) => {
        const dir = path.join(work, profile);
        copyProject(dir);
        const run = await runExpo(
          dir,
          ['prebuild', '--platform', 'android', '--no-install'],
          settings,
        );
        assert.equal(run.code, 0, `prebuild of ${profile} failed:\n${run.output}`);
        built[profile] = project(dir);
      }),
    );
  });

  after(() => fs.rmSync(work, { recursive: true, force: true }));

  for (const profile of Object.keys(PROFILES)) {
    describe(profile, () => {
      const generated = () => built[profile];

      it("is the app's package", () => {
        const { gradle } = generated();
        assert.match(gradleBlock(gradle, 'android'), /namespace 'com\.tandemly\.app'/);
        assert.match(
          gradleBlock(gradle, 'android', 'defaultConfig'),
          /applicationId 'com\.tandemly\.app'/,
        );
      });

      it('asks for the permissions the app uses and no other, once the libraries are merged', () => {
        const uses = elements(generated().manifest, 'uses-permission');
        const removed = new Set(
          uses.filter((a) => a['tools:node'] === 'remove').map((a) => a['android:name']),
        );
        const declared = uses
          .filter((a) => a['tools:node'] !== 'remove')
          .map((a) => a['android:name']);
        const merged = new Set(
          [...declared, ...libraryPermissions()].filter((name) => !removed.has(name)),
        );
        assert.deepEqual([...merged].sort(), [
          'android.permission.ACCESS_NETWORK_STATE',
          'android.permission.INTERNET',
          'android.permission.POST_NOTIFICATIONS',
          'android.permission.VIBRATE',
          'android.permission.WAKE_LOCK',
        ]);
      });

      it('signs the release with the upload key from the settings, never with the debug key', () => {
        const { gradle } = generated();
        const release = gradleBlock(gradle, 'android', 'buildTypes', 'release');
        assert.match(release, /signingConfig signingConfigs\.release/);
        assert.doesNotMatch(release, /signingConfigs\.debug/);
        const signing = gradleBlock(gradle, 'android', 'signingConfigs', 'release');
        for (const setting of [
          'TANDEMLY_KEYSTORE_PATH',
          'TANDEMLY_KEYSTORE_PASSWORD',
          'TANDEMLY_KEY_ALIAS',
          'TANDEMLY_KEY_PASSWORD',
        ]) {
          assert.match(signing, new RegExp(`System\\.getenv\\('${setting}'\\)`));
        }
        assert.doesNotMatch(
          signing,
          /(storePassword|keyPassword|keyAlias)\s+['"]/,
          'a literal secret',
        );
        // A release task without the key stops instead of signing with anything else.
        assert.match(
          gradle,
          /gradle\.taskGraph\.whenReady[\s\S]*signing\.name == 'debug'[\s\S]*throw new GradleException/,
        );
      });

      it("shrinks the release with R8 and drops the template's rules for libraries not installed", () => {
        const { gradle, gradleProperties, read } = generated();
        assert.match(gradleProperties, /^android\.enableMinifyInReleaseBuilds=true$/m);
        assert.match(gradleProperties, /^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
        const release = gradleBlock(gradle, 'android', 'buildTypes', 'release');
        assert.match(release, /minifyEnabled enableMinifyInReleaseBuilds/);
        assert.match(
          gradle,
          /def enableMinifyInReleaseBuilds = \(findProperty\('android\.enableMinifyInReleaseBuilds'\)/,
        );
        const rules = read('proguard-rules.pro');
        assert.doesNotMatch(rules, /reanimated/);
        assert.match(rules, /^-keepattributes SourceFile,LineNumberTable$/m);
      });

      it("shows the mark on the primary colour at launch, not the template's picture", () => {
        const { read, app } = generated();
        assert.match(
          read('src/main/res/values/colors.xml'),
          /<color name="splashscreen_background">#4A5DF9<\/color>/,
        );
        const styles = read('src/main/res/values/styles.xml');
        const splashTheme =
          /<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">([\s\S]*?)<\/style>/.exec(
            styles,
          );
        assert.ok(splashTheme, 'no launch theme');
        assert.match(
          splashTheme[1],
          /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</,
        );
        assert.match(splashTheme[1], /postSplashScreenTheme">@style\/AppTheme</);
        const activity = elements(generated().manifest, 'activity')[0];
        assert.equal(activity['android:theme'], '@style/Theme.App.SplashScreen');
        const template = templateHashes('splashscreen_logo.png');
        assert.ok(template.size > 0, 'the template has no launch picture to compare with');
        for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
          const logo = path.join(app, `src/main/res/drawable-${density}/splashscreen_logo.png`);
          const hash = crypto.createHash('sha256').update(fs.readFileSync(logo)).digest('hex');
          assert.ok(!template.has(hash), `${density} launch picture is the template's`);
        }
        // Held until the app says so: the activity installs the launch screen before its content.
        assert.match(
          read('src/main/java/com/tandemly/app/MainActivity.kt'),
          /SplashScreenManager\.registerOnActivity\(this\)/,
        );
      });

      it('makes its launcher icons from 1024 pixel sources', () => {
        const { read, app } = generated();
        for (const source of [
          'assets/icon.png',
          'assets/adaptive-icon.png',
          'assets/monochrome-icon.png',
        ]) {
          assert.deepEqual(imageSize(path.join(root, source)), [1024, 1024], source);
        }
        assert.deepEqual(
          imageSize(path.join(app, 'src/main/res/mipmap-xxxhdpi/ic_launcher.webp')),
          [192, 192],
        );
        for (const layer of ['foreground', 'monochrome']) {
          const file = path.join(app, `src/main/res/mipmap-xxxhdpi/ic_launcher_${layer}.webp`);
          assert.deepEqual(imageSize(file), [432, 432], layer);
        }
        const adaptive = read('src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
        assert.match(adaptive, /<background android:drawable="@color\/iconBackground"\/>/);
        assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
        assert.match(
          read('src/main/res/values/colors.xml'),
          /<color name="iconBackground">#4A5DF9<\/color>/,
        );
      });

      it('registers the font files as one "Hellix" family by weight', () => {
        const { read, app } = generated();
        const faces = elements(read('src/main/res/font/xml_hellix.xml'), 'font').map((a) => [
          a['app:font'],
          a['app:fontWeight'],
          a['app:fontStyle'],
        ]);
        const expected = Object.values(DUMMY_FONTS).map((f) => [
          `@font/${f.resource}`,
          f.weight,
          f.style,
        ]);
        assert.deepEqual(faces.sort(), expected.sort());
        for (const [name, { resource }] of Object.entries(DUMMY_FONTS)) {
          assert.equal(read('src/main/res/font', `${resource}.ttf`), name);
        }
        assert.match(
          read('src/main/java/com/tandemly/app/MainApplication.kt'),
          /ReactFontManager\.getInstance\(\)\.addCustomFont\(this, "Hellix", R\.font\.xml_hellix\)/,
        );
        // Files left under their own names in assets/fonts/ would never be found for "Hellix".
        const assetFonts = path.join(app, 'src/main/assets/fonts');
        const copied = fs.existsSync(assetFonts) ? fs.readdirSync(assetFonts) : [];
        assert.deepEqual(
          copied.filter((name) => /^hellix/i.test(name)),
          [],
        );
      });

      it('talks https only in the release variant', () => {
        const { manifest, read } = generated();
        const application = elements(manifest, 'application')[0];
        assert.equal(application['android:networkSecurityConfig'], '@xml/network_security_config');
        assert.equal(application['android:usesCleartextTraffic'], 'false');
        const main = read('src/main/res/xml/network_security_config.xml');
        assert.match(main, /<base-config cleartextTrafficPermitted="false">/);
        assert.deepEqual(cleartextHosts(main), []);
      });

      const development = profile === 'development';
      it(
        development
          ? "lets its debug variants reach this machine and the emulator's host over http"
          : 'leaves no variant a plain http exception',
        () => {
          const { read, exists } = generated();
          for (const variant of ['debug', 'debugOptimized']) {
            const override = ['src', variant, 'res/xml/network_security_config.xml'];
            if (development) {
              const xml = read(...override);
              assert.match(xml, /<base-config cleartextTrafficPermitted="false">/);
              assert.match(xml, /<domain-config cleartextTrafficPermitted="true">/);
              assert.deepEqual(cleartextHosts(xml), [...LOOPBACK_HOSTS].sort());
            } else {
              assert.equal(exists(...override), false, `${variant} has its own policy`);
            }
            assert.doesNotMatch(
              read('src', variant, 'AndroidManifest.xml'),
              /usesCleartextTraffic/,
            );
          }
        },
      );
    });
  }

  it('numbers a local production build as it is told', () => {
    assert.match(
      gradleBlock(built.production.gradle, 'android', 'defaultConfig'),
      /versionCode 42\b/,
    );
    assert.match(
      gradleBlock(built.development.gradle, 'android', 'defaultConfig'),
      /versionCode 1\b/,
    );
  });

  it('stops a release build given a plain http address before anything is generated', async () => {
    const dir = path.join(work, 'refused');
    copyProject(dir);
    const run = await runExpo(dir, ['prebuild', '--platform', 'android', '--no-install'], {
      ...PROFILES.production,
      EXPO_PUBLIC_API_BASE_URL: 'http://someone:hunter2@api.tandemly.test/api/',
    });
    assert.notEqual(run.code, 0);
    assert.match(
      run.output,
      /EXPO_PUBLIC_API_BASE_URL uses http:\/\/api\.tandemly\.test: a release build talks https only/,
    );
    assert.ok(!run.output.includes('hunter2'), 'the address was printed whole');
    assert.equal(fs.existsSync(path.join(dir, 'android')), false);
  });
});

describe('the committed icons', () => {
  it('are the render of the committed mark', () => {
    assert.deepEqual(staleIcons(), []);
  });
});
