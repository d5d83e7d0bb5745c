/*
 * Copies text through expo-clipboard; a failed write rejects to the caller.
 */
import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './clipboard.types';

export const clipboard = {
  async setText(text) {
    await setStringAsync(text);
  },
} satisfies Clipboard;
