import { getAndroidId, nativeApplicationVersion } from 'expo-application';
import { getLocales } from 'expo-localization';

import type { DeviceInfo } from './deviceInfo.types';

export const deviceInfo = {
  // Null only off Android; the native build always carries its version name.
  getAppVersion: () => Promise.resolve(nativeApplicationVersion ?? ''),
  getDeviceId() {
    try {
      return Promise.resolve(getAndroidId());
    } catch {
      return Promise.resolve(null);
    }
  },
  getLocaleCode: () => getLocales()[0].languageCode ?? 'en',
} satisfies DeviceInfo;
