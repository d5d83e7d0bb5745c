import { secureStore } from '@/platform/secureStore';
import { log } from '@/utils/log';

export type StorageKey = 'token' | 'language';

// Set when removing the token failed: for the rest of the run the token reads as gone, so a
// sign-out always signs out even when the platform store refuses the removal.
let tokenRemovalFailed = false;

/**
 * The app's only persistent storage. A store that cannot be read counts as empty, and a failed write
 * is logged, so a broken keystore signs the user out instead of leaving a screen waiting forever.
 */
export class SecureStorageService {
  /** Readies the store for a coming write. A store that cannot be readied is left to that write. */
  async prepare(): Promise<void> {
    try {
      await secureStore.prepare();
    } catch (error) {
      log(`secure store: preparing failed: ${describe(error)}`);
    }
  }

  async get(key: StorageKey): Promise<string | null> {
    if (key === 'token' && tokenRemovalFailed) return null;
    try {
      return await secureStore.getItem(key);
    } catch (error) {
      log(`secure store: reading "${key}" failed: ${describe(error)}`);
      return null;
    }
  }

  /** Resolves false when the value could not be written. */
  async set(key: StorageKey, value: string): Promise<boolean> {
    try {
      await secureStore.setItem(key, value);
      if (key === 'token') tokenRemovalFailed = false;
      return true;
    } catch (error) {
      log(`secure store: writing "${key}" failed: ${describe(error)}`);
      return false;
    }
  }

  /** Signs out of the store: removes "token" and nothing else. */
  async delete(): Promise<void> {
    try {
      await secureStore.deleteItem('token');
      tokenRemovalFailed = false;
    } catch (error) {
      tokenRemovalFailed = true;
      log(`secure store: removing "token" failed: ${describe(error)}`);
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error';
}
