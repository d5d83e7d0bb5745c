import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

type Plugin = string | [string, Record<string, unknown>];

// The licensed "Hellix" font is embedded only when a copy has been put into assets/fonts/.
const fontDirectory = path.join(__dirname, 'assets', 'fonts');
const hellixFiles = fs.existsSync(fontDirectory)
  ? fs
      .readdirSync(fontDirectory)
      .filter((name) => /^hellix.*\.(ttf|otf)$/i.test(name))
      .map((name) => `./assets/fonts/${name}`)
  : [];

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

export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServicesFile = googleServicesPath();
  const plugins: Plugin[] = [
    'expo-secure-store',
    'expo-localization',
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: '#4A5DF9',
        defaultChannel: 'channel_id',
      },
    ],
  ];
  if (hellixFiles.length > 0) plugins.push(['expo-font', { fonts: hellixFiles }]);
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
    android: {
      package: 'com.tandemly.app',
      versionCode: 1,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#4A5DF9' },
      permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
      // Left over from the project template; the app needs none of them.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
    plugins,
  };
};
