import { log } from '@/utils/log';
import type { Clipboard } from './clipboard.types';

export const clipboard = {
  async setText(text) {
    try {
      await navigator.clipboard.writeText(text);
    } catch (error) {
      // Browsers refuse the clipboard outside secure contexts or without a user gesture; copying
      // has no failure path for the user, so the refusal is only logged.
      log(`clipboard: write refused: ${error instanceof Error ? error.name : 'unknown error'}`);
    }
  },
} satisfies Clipboard;
