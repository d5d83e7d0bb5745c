import type { LinkLauncher } from '@/platform/linkLauncher.types';

const opened: string[] = [];
let result = true;

export const linkLauncherFake = {
  openUrl(url: string) {
    opened.push(url);
    return Promise.resolve(result);
  },

  /** Every address handed to the launcher, in order. */
  get openedUrls(): readonly string[] {
    return opened;
  },
  /** What openUrl resolves with from now on; false is a device with no app for the address. */
  setResult(next: boolean): void {
    result = next;
  },
  reset(): void {
    opened.length = 0;
    result = true;
  },
};

export const linkLauncher: LinkLauncher = linkLauncherFake;
