import type { SecureStore } from '@/platform/secureStore.types';

const entries = new Map<string, string>();
let pendingFailure: Error | null = null;
let heldWrite: Promise<void> | null = null;

// Runs one store operation, or rejects it once after failNext().
function settle<T>(operation: () => T): Promise<T> {
  if (pendingFailure) {
    const failure = pendingFailure;
    pendingFailure = null;
    return Promise.reject(failure);
  }
  return Promise.resolve(operation());
}

export const secureStoreFake = {
  prepare: () => settle(() => undefined),
  getItem: (key: string) => settle(() => entries.get(key) ?? null),
  setItem: async (key: string, value: string) => {
    const hold = heldWrite;
    heldWrite = null;
    if (hold) await hold;
    return settle(() => {
      entries.set(key, value);
    });
  },
  deleteItem: (key: string) =>
    settle(() => {
      entries.delete(key);
    }),

  /** Empties the store and drops a pending failure and a held write. */
  reset(): void {
    entries.clear();
    pendingFailure = null;
    heldWrite = null;
  },
  /** Stores entries as an earlier run of the app would have left them. */
  seed(values: Record<string, string>): void {
    for (const [key, value] of Object.entries(values)) entries.set(key, value);
  },
  /** Every entry, as a plain object. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(entries);
  },
  /**
   * Keeps the next write from landing until the returned function is called, as a slow keystore
   * does; it then lands, or fails if `failNext` was asked for meanwhile.
   */
  holdNextWrite(): () => void {
    let release = () => {};
    heldWrite = new Promise<void>((resolve) => (release = resolve));
    return release;
  },
  /** Makes the next operation, whichever it is, reject with this error. */
  failNext(error: Error = new Error('secure store unavailable')): void {
    pendingFailure = error;
  },
};

export const secureStore: SecureStore = secureStoreFake;
