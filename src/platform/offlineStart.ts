import type { OfflineStart } from './offlineStart.types';

// An installed Android app starts from its own package.
export const offlineStart = {
  enable: () => undefined,
} satisfies OfflineStart;
