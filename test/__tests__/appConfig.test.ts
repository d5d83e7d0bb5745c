/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig from '../../app.config';

/**
 * An empty base config, so the name and package asserted below must come from `appConfig` itself.
 */
const context = { config: {} } as ConfigContext;

/**
 * A plugin entry is either a bare name or an array of name and options; both are reduced to the
 * name so the tests can compare plain strings.
 */
function pluginNames(): string[] {
  return (appConfig(context).plugins ?? []).map((plugin) =>
    Array.isArray(plugin) ? String(plugin[0]) : String(plugin),
  );
}

// The environment outlives a test, so the path is removed before the next one. Assigning undefined
// would not do, as Node would store the text "undefined".
afterEach(() => {
  delete process.env.GOOGLE_SERVICES_JSON;
});

describe('app config', () => {
  it('builds for Android without push configuration by default', () => {
    const config = appConfig(context);
    expect(config.name).toBe('Tandemly');
    expect(config.android?.package).toBe('com.tandemly.app');
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(pluginNames()).toContain('expo-notifications');
    expect(pluginNames()).not.toContain('@react-native-firebase/app');
  });

  it('enables push messaging only when given a google-services.json', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gs-'));
    const file = path.join(dir, 'google-services.json');
    // An empty JSON object is enough, since the config is accepted without any real content in the
    // file.
    fs.writeFileSync(file, '{}');
    process.env.GOOGLE_SERVICES_JSON = file;
    expect(appConfig(context).android?.googleServicesFile).toBe(file);
    expect(pluginNames()).toEqual(
      expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/messaging']),
    );
  });

  it('refuses a google-services.json path that does not exist', () => {
    process.env.GOOGLE_SERVICES_JSON = path.join(os.tmpdir(), 'missing-google-services.json');
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => appConfig(context)).toThrow(/does not exist/);
  });
});
