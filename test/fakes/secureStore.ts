import type { SecureStore } from '@/platform/secureStore.types';

const entries = new Map<string, string>();
let pendingFailure: Error | null = null;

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
  setItem: (key: string, value: string) =>
    settle(() => {
      entries.set(key, value);
    }),
  deleteItem: (key: string) =>
    settle(() => {
      entries.delete(key);
    }),

  /** Empties the store and drops a pending failure. */
  reset(): void {
    entries.clear();
    pendingFailure = null;
  },
  /** Stores entries as an earlier run of the app would have left them. */
  seed(values: Record<string, string>): void {
    for (const [key, value] of Object.entries(values)) entries.set(key, value);
  },
  /** Every entry, as a plain object. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(entries);
  },
  /** Makes the next operation, whichever it is, reject with this error. */
  failNext(error: Error = new Error('secure store unavailable')): void {
    pendingFailure = error;
  },
};

export const secureStore: SecureStore = secureStoreFake;
