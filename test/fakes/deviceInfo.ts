import type { DeviceInfo } from '@/platform/deviceInfo.types';

interface Facts {
  appVersion: string;
  deviceId: string | null;
  localeCode: string;
}

const defaults: Facts = { appVersion: '1.0.0', deviceId: 'fake-device-id', localeCode: 'en' };
let facts: Facts = { ...defaults };

export const deviceInfoFake = {
  getAppVersion: () => Promise.resolve(facts.appVersion),
  getDeviceId: () => Promise.resolve(facts.deviceId),
  getLocaleCode: () => facts.localeCode,

  /** Changes some facts; the rest keep their values. A null deviceId is an unreadable identifier. */
  set(changes: Partial<Facts>): void {
    facts = { ...facts, ...changes };
  },
  reset(): void {
    facts = { ...defaults };
  },
};

export const deviceInfo: DeviceInfo = deviceInfoFake;
