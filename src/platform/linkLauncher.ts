import { Linking } from 'react-native';

import { log } from '@/utils/log';
import type { LinkLauncher } from './linkLauncher.types';

export const linkLauncher = {
  async openUrl(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch (error) {
      // No app on the device takes the address, or it is malformed.
      log(
        `link launcher: address not opened: ${error instanceof Error ? error.name : 'unknown error'}`,
      );
      return false;
    }
  },
} satisfies LinkLauncher;
