import type { LinkLauncher } from './linkLauncher.types';

export const linkLauncher = {
  openUrl(url) {
    // Not opened with the "noopener" feature: that makes window.open return null even on success,
    // hiding a blocked pop-up. Cutting the opener right away gives the same isolation.
    const opened = window.open(url, '_blank');
    if (opened === null) return Promise.resolve(false);
    opened.opener = null;
    return Promise.resolve(true);
  },
} satisfies LinkLauncher;
