import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { assertReleaseAddresses, buildProfile } from './scripts/buildProfile.cjs';
import { hellixFontFamily } from './scripts/hellixFonts.cjs';

type Plugin = string | [string, Record<string, unknown>];

const PRIMARY = '#4A5DF9';

// Push messaging is configured only for builds given a google-services.json (never committed).
function googleServicesPath(): string | undefined {
  const given: unknown = process.env.GOOGLE_SERVICES_JSON;
  if (typeof given !== 'string' || given === '') return undefined;
  const resolved = path.resolve(given);
  if (!fs.existsSync(resolved)) {
    throw new Error(`GOOGLE_SERVICES_JSON names a file that does not exist: ${resolved}`);
  }
  return resolved;
}

// Hosted production builds count up on their own; a local release build is given its number.
function versionCode(): number {
  const given: unknown = process.env.TANDEMLY_VERSION_CODE;
  if (typeof given !== 'string' || given === '') return 1;
  const value = Number(given);
  if (!Number.isInteger(value) || value < 1 || value > 2100000000) {
    throw new Error('TANDEMLY_VERSION_CODE must be a whole number from 1 to 2100000000');
  }
  return value;
}

// Keeps line numbers in the store's crash reports; the uploaded mapping file restores the names.
// Every native library in use ships its own consumer rules, which Gradle applies by itself.
const KEEP_RULES = [
  '-keepattributes SourceFile,LineNumberTable',
  '-renamesourcefileattribute SourceFile',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const profile = buildProfile();
  assertReleaseAddresses(profile);
  const googleServicesFile = googleServicesPath();
  // The licensed "Hellix" font is embedded only when a copy has been put into assets/fonts/.
  const hellix = hellixFontFamily(__dirname);
  const plugins: Plugin[] = [
    'expo-secure-store',
    'expo-localization',
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: PRIMARY,
        defaultChannel: 'channel_id',
      },
    ],
    [
      'expo-splash-screen',
      {
        backgroundColor: PRIMARY,
        image: './assets/splash-icon.png',
        imageWidth: 140,
        resizeMode: 'contain',
      },
    ],
    [
      'expo-build-properties',
      {
        android: {
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          extraProguardRules: KEEP_RULES.join('\n'),
        },
      },
    ],
    './plugins/withInstalledKeepRules',
    './plugins/withReleaseSigning',
    ['./plugins/withNetworkSecurity', { development: profile === 'development' }],
  ];
  if (hellix) plugins.push(['expo-font', { android: { fonts: [hellix] } }]);
  if (googleServicesFile) {
    plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging');
  }
  return {
    ...config,
    name: 'Tandemly',
    slug: 'tandemly',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    scheme: 'tandemly',
    primaryColor: PRIMARY,
    android: {
      package: 'com.tandemly.app',
      versionCode: versionCode(),
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/monochrome-icon.png',
        backgroundColor: PRIMARY,
      },
      // VIBRATE: on Android 7 a notification asks for the default vibration itself.
      permissions: [
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.VIBRATE',
      ],
      // From the template and the libraries; nothing here records audio, reads files, draws over
      // other apps or schedules notifications to survive a restart.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ],
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    // The page template, the web app manifest and its icons are in public/.
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/favicon.png',
      themeColor: PRIMARY,
    },
    plugins,
  };
};
