import Constants from 'expo-constants';

import type { DeviceInfo } from './deviceInfo.types';

const DEVICE_ID_KEY = 'tandemly.deviceId';

function randomId(): string {
  // randomUUID exists only in secure contexts; a development server on a LAN address is not one.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

export const deviceInfo = {
  getAppVersion: () =>
    // Written out in full so the bundler inlines it; otherwise the app config's version.
    Promise.resolve(process.env.EXPO_PUBLIC_APP_VERSION || Constants.expoConfig?.version || ''),
  getDeviceId() {
    try {
      let id = localStorage.getItem(DEVICE_ID_KEY);
      if (id === null) {
        id = randomId();
        localStorage.setItem(DEVICE_ID_KEY, id);
      }
      return Promise.resolve(id);
    } catch {
      // Storage blocked by the browser's privacy settings.
      return Promise.resolve(null);
    }
  },
  getLocaleCode() {
    const language = typeof navigator === 'undefined' ? '' : navigator.language;
    return language.split('-')[0]?.toLowerCase() || 'en';
  },
} satisfies DeviceInfo;
