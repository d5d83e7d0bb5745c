import { secureStore } from '../platform/secureStore';
import { log } from '../utils/log';

export type StorageKey = 'token' | 'language';

/**
 * The app's only persistent storage. A store that cannot be read counts as empty, and a failed write
 * is logged, so a broken keystore signs the user out instead of leaving a screen waiting forever.
 */
export class SecureStorageService {
  async get(key: StorageKey): Promise<string | null> {
    try {
      return await secureStore.getItem(key);
    } catch (error) {
      log(`secure store: reading "${key}" failed: ${describe(error)}`);
      return null;
    }
  }

  async set(key: StorageKey, value: string): Promise<void> {
    try {
      await secureStore.setItem(key, value);
    } catch (error) {
      log(`secure store: writing "${key}" failed: ${describe(error)}`);
    }
  }

  /** Signs out of the store: removes "token" and nothing else. */
  async delete(): Promise<void> {
    try {
      await secureStore.deleteItem('token');
    } catch (error) {
      log(`secure store: removing "token" failed: ${describe(error)}`);
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error';
}
