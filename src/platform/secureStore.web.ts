import type { SecureStore } from './secureStore.types';

/** The browser facilities the store is built on; tests pass Node's WebCrypto and in-memory stand-ins. */
export interface WebSecureStoreEnvironment {
  crypto: Crypto;
  indexedDB: IDBFactory;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

const ENTRY_PREFIX = 'tandemly.secure.';
const DATABASE_NAME = 'tandemly-secure-store';
const KEY_STORE_NAME = 'keys';
const KEY_ID = 'entries';
const IV_BYTES = 12;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Values are sealed with AES-GCM under one key that the browser never lets script export, kept in
 * IndexedDB; localStorage holds only IV and ciphertext. The entry's name is bound in as additional
 * data, so a ciphertext copied under another name does not open. Whatever else is found where the key
 * belongs is replaced, so a bad key costs one sign-out rather than every later one.
 */
export function createWebSecureStore(environment: () => WebSecureStoreEnvironment): SecureStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  // What this run wrote or opened, beside the entry it came from: a value just written is read back
  // without decrypting, and an entry another tab has replaced no longer matches and is opened anew.
  const opened = new Map<string, { sealed: string; value: string }>();
  // Operations run one after another, so an unawaited write is never overtaken by a later one.
  let tail: Promise<unknown> = Promise.resolve();

  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  }

  function track(loading: Promise<CryptoKey>): Promise<CryptoKey> {
    const tracked = loading.catch((error: unknown) => {
      if (keyPromise === tracked) keyPromise = null;
      throw error;
    });
    keyPromise = tracked;
    return tracked;
  }

  function key(): Promise<CryptoKey> {
    return keyPromise ?? track(loadOrCreateKey(environment(), false));
  }

  function replaceKey(): Promise<CryptoKey> {
    // What was sealed under the old key will not open after a reload; this run says so too.
    opened.clear();
    return track(loadOrCreateKey(environment(), true));
  }

  return {
    prepare: async () => {
      await key();
    },

    getItem: (name) =>
      serial(async () => {
        const { crypto, storage } = environment();
        const sealed = storage.getItem(ENTRY_PREFIX + name);
        if (sealed === null) {
          opened.delete(name);
          return null;
        }
        const known = opened.get(name);
        if (known?.sealed === sealed) return known.value;
        const cryptoKey = await key();
        try {
          const { iv, ciphertext } = parseEntry(sealed);
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
            cryptoKey,
            ciphertext,
          );
          const value = decoder.decode(plain);
          opened.set(name, { sealed, value });
          return value;
        } catch {
          // Tampered, truncated or sealed under a key that is gone: it can never be read again.
          opened.delete(name);
          storage.removeItem(ENTRY_PREFIX + name);
          return null;
        }
      }),

    setItem: (name, value) =>
      serial(async () => {
        const { crypto, storage } = environment();
        const cryptoKey = await key();
        let sealed: string;
        try {
          sealed = await seal(crypto, cryptoKey, name, value);
        } catch {
          // A key that passed its checks yet will not seal would fail every write of every run.
          sealed = await seal(crypto, await replaceKey(), name, value);
        }
        storage.setItem(ENTRY_PREFIX + name, sealed);
        opened.set(name, { sealed, value });
      }),

    deleteItem: (name) =>
      serial(() => {
        opened.delete(name);
        environment().storage.removeItem(ENTRY_PREFIX + name);
        return Promise.resolve();
      }),
  };
}

async function seal(
  crypto: Crypto,
  cryptoKey: CryptoKey,
  name: string,
  value: string,
): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ciphertext = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    cryptoKey,
    encoder.encode(value),
  );
  return `${toBase64(iv)}.${toBase64(new Uint8Array(ciphertext))}`;
}

/** The stored key when it is one the store can use, else a fresh one put in its place. */
async function loadOrCreateKey(
  { crypto, indexedDB }: WebSecureStoreEnvironment,
  replace: boolean,
): Promise<CryptoKey> {
  // Generated up front: IndexedDB commits a transaction as soon as it has no pending request, so
  // nothing else may be awaited between reading the stored key and writing a new one.
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const database = await openDatabase(indexedDB);
  try {
    return await new Promise<CryptoKey>((resolve, reject) => {
      const transaction = database.transaction(KEY_STORE_NAME, 'readwrite');
      const keys = transaction.objectStore(KEY_STORE_NAME);
      let chosen = fresh;
      const read = keys.get(KEY_ID);
      read.onsuccess = () => {
        const stored: unknown = read.result;
        // Another tab may have stored its key first; the one in the database wins.
        if (!replace && isUsableKey(stored)) chosen = stored;
        else keys.put(fresh, KEY_ID);
      };
      transaction.oncomplete = () => resolve(chosen);
      transaction.onerror = () => reject(transaction.error ?? new Error('key transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('key transaction aborted'));
    });
  } finally {
    database.close();
  }
}

/**
 * The key database with its key store. A database found without the store (an upgrade cut short, a
 * browser clearing part of the site's data) holds no key any more, so it is rebuilt one version up;
 * what was sealed under the lost key then reads as absent, which is being signed out.
 */
async function openDatabase(indexedDB: IDBFactory): Promise<IDBDatabase> {
  // No version asked for: whatever version is there opens, also one a repair has raised.
  const database = await openAt(indexedDB);
  if (database.objectStoreNames.contains(KEY_STORE_NAME)) return database;
  const broken = database.version;
  database.close();
  return openAt(indexedDB, broken + 1);
}

function openAt(indexedDB: IDBFactory, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request =
      version === undefined
        ? indexedDB.open(DATABASE_NAME)
        : indexedDB.open(DATABASE_NAME, version);
    request.onupgradeneeded = () => {
      // Only where missing: creating a store that exists would abort the upgrade.
      if (!request.result.objectStoreNames.contains(KEY_STORE_NAME)) {
        request.result.createObjectStore(KEY_STORE_NAME);
      }
    };
    request.onsuccess = () => {
      const database = request.result;
      // A repair in another tab waits for this connection; it is never kept long, but let it go.
      database.onversionchange = () => database.close();
      resolve(database);
    };
    request.onerror = () => reject(request.error ?? new Error('key database unavailable'));
  });
}

/** A real AES-GCM key that may both seal and open: a key that can do less fails every write or read. */
function isUsableKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  // The CryptoKey constructor is not a global in every environment the store runs in.
  if (typeof CryptoKey === 'function' && !(value instanceof CryptoKey)) return false;
  try {
    if (!('algorithm' in value) || !('usages' in value)) return false;
    const { algorithm, usages } = value;
    return (
      typeof algorithm === 'object' &&
      algorithm !== null &&
      'name' in algorithm &&
      algorithm.name === 'AES-GCM' &&
      Array.isArray(usages) &&
      usages.includes('encrypt') &&
      usages.includes('decrypt')
    );
  } catch {
    // A getter that refuses its receiver: something built on the prototype, not a key.
    return false;
  }
}

function parseEntry(sealed: string): {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: Uint8Array<ArrayBuffer>;
} {
  const parts = sealed.split('.');
  if (parts.length !== 2) throw new Error('malformed entry');
  const iv = fromBase64(parts[0] ?? '');
  if (iv.length !== IV_BYTES) throw new Error('malformed entry');
  return { iv, ciphertext: fromBase64(parts[1] ?? '') };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const secureStore = createWebSecureStore(() => ({
  crypto: globalThis.crypto,
  indexedDB: globalThis.indexedDB,
  storage: globalThis.localStorage,
})) satisfies SecureStore;
