// The pieces the app config and its Android plugins decide with, case by case; the generated
// project as a whole is read by prebuild.test.mjs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import buildProfile from '../buildProfile.cjs';
import hellixFonts from '../hellixFonts.cjs';

const require = createRequire(import.meta.url);
const { applyReleaseSigning } = require('../../plugins/withReleaseSigning.js');
const { withoutUninstalledSections } = require('../../plugins/withInstalledKeepRules.js');

const { buildProfile: profileOf, releaseAddressProblems, assertReleaseAddresses } = buildProfile;
const { fontFace, hellixFontFamily } = hellixFonts;

const HTTPS = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.tandemly.test/api/',
  EXPO_PUBLIC_LOOKUP_URL: 'https://lookup.tandemly.test/instagram/scrape2.php',
  EXPO_PUBLIC_INSTAGRAM_BASE_URL: 'https://www.instagram.com/',
  EXPO_PUBLIC_REVIEW_PAGE_URL: 'https://tandemly.test/review',
};

describe('the build profile', () => {
  const cases = [
    ['unset', undefined, 'development'],
    ['empty', '', 'development'],
    ['development', 'development', 'development'],
    ['preview', 'preview', 'preview'],
    ['production', 'production', 'production'],
  ];
  for (const [name, given, expected] of cases) {
    it(`is ${expected} when TANDEMLY_PROFILE is ${name}`, () => {
      assert.equal(profileOf(given === undefined ? {} : { TANDEMLY_PROFILE: given }), expected);
    });
  }

  it('refuses a name it does not know rather than guess its policy', () => {
    for (const given of ['staging', 'Production', 'release']) {
      assert.throws(() => profileOf({ TANDEMLY_PROFILE: given }), /must be one of development/);
    }
  });
});

describe('the addresses of a release build', () => {
  const cases = [
    ['every address over https', {}, []],
    ['an address with blanks around it', { EXPO_PUBLIC_LOOKUP_URL: ' https://l.test/x ' }, []],
    ['a number setting beside them', { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '30000' }, []],
    ['another setting over https', { EXPO_PUBLIC_HELP_URL: 'https://help.test/' }, []],
    [
      'an address left to its default',
      { EXPO_PUBLIC_REVIEW_PAGE_URL: undefined },
      ['EXPO_PUBLIC_REVIEW_PAGE_URL is not set (the default is the local stand-in over http)'],
    ],
    [
      'an empty address',
      { EXPO_PUBLIC_API_BASE_URL: '  ' },
      ['EXPO_PUBLIC_API_BASE_URL is not set (the default is the local stand-in over http)'],
    ],
    [
      'a plain http server',
      { EXPO_PUBLIC_API_BASE_URL: 'http://api.tandemly.test/api/' },
      ['EXPO_PUBLIC_API_BASE_URL uses http://api.tandemly.test: a release build talks https only'],
    ],
    [
      'the emulator host, allowed only to development builds',
      { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:3000/api/' },
      ['EXPO_PUBLIC_API_BASE_URL uses http://10.0.2.2: a release build talks https only'],
    ],
    [
      'another scheme for an address',
      { EXPO_PUBLIC_INSTAGRAM_BASE_URL: 'ftp://files.test/' },
      ['EXPO_PUBLIC_INSTAGRAM_BASE_URL uses ftp://files.test: a release build talks https only'],
    ],
    [
      'an address that is not one',
      { EXPO_PUBLIC_LOOKUP_URL: 'lookup.tandemly.test' },
      ['EXPO_PUBLIC_LOOKUP_URL is not a valid address'],
    ],
    [
      'another setting over plain http',
      { EXPO_PUBLIC_HELP_URL: 'http://help.test/' },
      ['EXPO_PUBLIC_HELP_URL uses http://help.test: a release build talks https only'],
    ],
  ];
  for (const [name, change, expected] of cases) {
    it(`with ${name}`, () => {
      const env = { ...HTTPS, ...change };
      for (const [key, value] of Object.entries(change)) if (value === undefined) delete env[key];
      assert.deepEqual(releaseAddressProblems(env), expected);
    });
  }

  it('stops preview and production builds, naming every problem but no more of an address', () => {
    const env = {
      EXPO_PUBLIC_API_BASE_URL: 'http://someone:hunter2@api.tandemly.test/api/?key=k1',
    };
    for (const profile of ['preview', 'production']) {
      assert.throws(
        () => assertReleaseAddresses(profile, env),
        (error) => {
          assert.equal(error.name, 'BuildSettingsError');
          assert.match(
            error.message,
            new RegExp(`^The ${profile} build cannot use these settings`),
          );
          assert.match(
            error.message,
            /EXPO_PUBLIC_API_BASE_URL uses http:\/\/api\.tandemly\.test:/,
          );
          assert.match(error.message, /EXPO_PUBLIC_REVIEW_PAGE_URL is not set/);
          assert.ok(!/hunter2|someone|key=k1|\/api\//.test(error.message), error.message);
          return true;
        },
      );
    }
  });

  it('lets a development build use the stand-in over http', () => {
    assert.doesNotThrow(() =>
      assertReleaseAddresses('development', {
        EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:3000/api/',
      }),
    );
  });
});

describe('the weight and style of a Hellix file', () => {
  const cases = [
    ['Hellix-Regular.ttf', { weight: 400, style: 'normal' }],
    ['Hellix.ttf', { weight: 400, style: 'normal' }],
    ['Hellix-Thin.otf', { weight: 100, style: 'normal' }],
    ['Hellix-Light.ttf', { weight: 300, style: 'normal' }],
    ['Hellix-Medium.ttf', { weight: 500, style: 'normal' }],
    ['Hellix-SemiBold.ttf', { weight: 600, style: 'normal' }],
    ['Hellix-Bold.ttf', { weight: 700, style: 'normal' }],
    ['Hellix-ExtraBold.ttf', { weight: 800, style: 'normal' }],
    ['Hellix-Black.ttf', { weight: 900, style: 'normal' }],
    ['Hellix-Italic.ttf', { weight: 400, style: 'italic' }],
    ['Hellix-SemiBoldItalic.ttf', { weight: 600, style: 'italic' }],
    ['Hellix-Extra-Bold-Italic.TTF', { weight: 800, style: 'italic' }],
    ['hellix_bold.ttf', { weight: 700, style: 'normal' }],
    ['Hellix-Fancy.ttf', null],
    ['Hellix-Bold.woff2', null],
    ['MaterialIconsSubset.ttf', null],
  ];
  for (const [file, expected] of cases) {
    it(`${file}: ${expected ? `${expected.weight} ${expected.style}` : 'unknown'}`, () => {
      assert.deepEqual(fontFace(file), expected);
    });
  }
});

describe('the Hellix family found in a project', () => {
  let projectRoot;
  let fonts;
  beforeEach(() => {
    projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tandemly-fonts-'));
    fonts = path.join(projectRoot, 'assets', 'fonts');
    fs.mkdirSync(path.join(fonts, 'icons'), { recursive: true });
    fs.writeFileSync(path.join(fonts, 'README.md'), 'put the files here');
    fs.writeFileSync(path.join(fonts, 'icons', 'MaterialIconsSubset.ttf'), 'icons');
  });
  afterEach(() => fs.rmSync(projectRoot, { recursive: true, force: true }));
  const add = (...names) => names.forEach((name) => fs.writeFileSync(path.join(fonts, name), name));

  it('is none without Hellix files, or without the folder', () => {
    assert.equal(hellixFontFamily(projectRoot), null);
    fs.rmSync(path.join(projectRoot, 'assets'), { recursive: true });
    assert.equal(hellixFontFamily(projectRoot), null);
  });

  it('lists each file by its path from the project with its weight and style', () => {
    add('Hellix-Bold.ttf', 'Hellix-Regular.otf', 'Hellix-BoldItalic.ttf');
    assert.deepEqual(hellixFontFamily(projectRoot), {
      fontFamily: 'Hellix',
      fontDefinitions: [
        { path: './assets/fonts/Hellix-Bold.ttf', weight: 700, style: 'normal' },
        { path: './assets/fonts/Hellix-BoldItalic.ttf', weight: 700, style: 'italic' },
        { path: './assets/fonts/Hellix-Regular.otf', weight: 400, style: 'normal' },
      ],
    });
  });

  it('stops at a file whose weight it cannot tell', () => {
    add('Hellix-Regular.ttf', 'Hellix-Display.ttf');
    assert.throws(
      () => hellixFontFamily(projectRoot),
      /Cannot tell the weight of Hellix-Display\.ttf/,
    );
  });

  it('stops at two files for one face', () => {
    add('Hellix-Regular.otf', 'Hellix-Regular.ttf');
    assert.throws(
      () => hellixFontFamily(projectRoot),
      /Hellix-Regular\.otf and Hellix-Regular\.ttf are both Hellix 400 normal/,
    );
  });
});

const TEMPLATE_GRADLE = `def projectRoot = rootDir.getAbsoluteFile().getParentFile().getAbsolutePath()
android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}

dependencies {
    implementation("com.facebook.react:react-android")
}
`;

describe('release signing in build.gradle', () => {
  it('points the release at its own signing config and leaves debug on the debug key', () => {
    const signed = applyReleaseSigning(TEMPLATE_GRADLE);
    assert.match(signed, /release \{\n\s+signingConfig signingConfigs\.release\n\s+minifyEnabled/);
    assert.match(signed, /debug \{\n\s+signingConfig signingConfigs\.debug/);
    assert.doesNotMatch(signed, /Caution!/);
    assert.match(signed, /signingConfigs \{\n.*@generated begin tandemly-release-signing-config/);
    assert.ok(signed.indexOf('gradle.taskGraph.whenReady') < signed.indexOf('dependencies {'));
  });

  it('is the same when prebuild runs again over its own output', () => {
    const once = applyReleaseSigning(TEMPLATE_GRADLE);
    assert.equal(applyReleaseSigning(once), once);
  });

  it('refuses a build.gradle it cannot point at the release signing', () => {
    const without = TEMPLATE_GRADLE.replace(/release \{[\s\S]*?minifyEnabled[^\n]*\n\s*\}/, '');
    assert.throws(() => applyReleaseSigning(without), /no release build type/);
  });
});

describe('keep rules of packages that are not installed', () => {
  const rules = [
    '# Add project specific ProGuard rules here.',
    '',
    '# react-native-reanimated',
    '-keep class com.swmansion.reanimated.** { *; }',
    '-keep class com.facebook.react.turbomodule.** { *; }',
    '',
    '# @scope/installed-lib',
    '-keep class com.installed.** { *; }',
    '',
    '# Add any project specific keep options here:',
    '',
  ].join('\n');
  const installed = (name) => name === '@scope/installed-lib';

  it('drops the section of a package that is not a dependency, with its blank line', () => {
    assert.equal(
      withoutUninstalledSections(rules, installed),
      [
        '# Add project specific ProGuard rules here.',
        '',
        '# @scope/installed-lib',
        '-keep class com.installed.** { *; }',
        '',
        '# Add any project specific keep options here:',
        '',
      ].join('\n'),
    );
  });

  it('keeps every section when each package is installed', () => {
    assert.equal(
      withoutUninstalledSections(rules, () => true),
      rules,
    );
  });
});
