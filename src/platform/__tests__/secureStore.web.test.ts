/** @jest-environment node */
import { IDBFactory } from 'fake-indexeddb';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { createWebSecureStore } from '@/platform/secureStore.web';

// jest-expo installs a structuredClone polyfill that flattens a CryptoKey to {}; browsers (and Node's
// own message ports) clone it intact, which is what IndexedDB relies on.
const polyfilledClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = <T>(value: T): T => {
    // A value posted to a port is cloned by Node itself, and receiveMessageOnPort takes it off the
    // other end without waiting for an event. That keeps the replacement synchronous, as callers
    // of structuredClone expect. A value that cannot be cloned throws from postMessage, and the
    // port is still closed.
    const { port1, port2 } = new MessageChannel();
    try {
      port1.postMessage(value);
      return receiveMessageOnPort(port2)?.message as T;
    } finally {
      // Closing one end closes the pair, so the many clones of a run leave no channels behind.
      port1.close();
    }
  };
});
afterAll(() => {
  globalThis.structuredClone = polyfilledClone;
});

/** localStorage stand-in whose raw entries the tests can read and alter. */
class MemoryStorage {
  readonly entries = new Map<string, string>();
  getItem(name: string): string | null {
    // A Map gives undefined for a missing name, while Web Storage answers null.
    return this.entries.get(name) ?? null;
  }
  setItem(name: string, value: string): void {
    this.entries.set(name, value);
  }
  removeItem(name: string): void {
    this.entries.delete(name);
  }
}

/** One browser profile: a key database and a localStorage, shared by every store opened on it. */
function browserProfile() {
  // Each factory holds its own databases, so profiles made by different tests share nothing.
  const indexedDB = new IDBFactory();
  const storage = new MemoryStorage();
  // Every call makes a new store over the same database and storage, which is how the tests play a
  // second tab or a reload. What a new store can read must therefore have been persisted, not
  // remembered.
  const open = () =>
    createWebSecureStore(() => ({ crypto: globalThis.crypto, indexedDB, storage }));
  return { indexedDB, storage, open };
}

function readStoredKey(indexedDB: IDBFactory): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    // No version is given, so an existing database is opened as it stands and no upgrade runs.
    const request = indexedDB.open('tandemly-secure-store');
    request.onerror = () => reject(request.error ?? new Error('open failed'));
    request.onsuccess = () => {
      const database = request.result;
      const read = database.transaction('keys').objectStore('keys').get('entries');
      read.onerror = () => reject(read.error ?? new Error('read failed'));
      read.onsuccess = () => {
        // Closed, so a later repair or deletion of the database is not held up by this connection.
        database.close();
        resolve(read.result as CryptoKey);
      };
    };
  });
}

/** Puts `value` where the key is kept, as other script on the page could; undefined removes it. */
function replaceStoredKey(indexedDB: IDBFactory, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('tandemly-secure-store');
    request.onerror = () => reject(request.error ?? new Error('open failed'));
    request.onsuccess = () => {
      const database = request.result;
      const transaction = database.transaction('keys', 'readwrite');
      const keys = transaction.objectStore('keys');
      if (value === undefined) keys.delete('entries');
      else keys.put(value, 'entries');
      // Resolves when the transaction completes, not when the single request succeeds, so the
      // change is committed and the connection closed before a test opens its next store.
      transaction.oncomplete = () => {
        database.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error ?? new Error('write failed'));
    };
  });
}

function deleteKeyDatabase(indexedDB: IDBFactory): Promise<void> {
  return new Promise((resolve, reject) => {
    // A deletion waits until the other connections to the database are closed. There is no handler
    // for the blocked case, so a connection left open would keep this promise pending.
    const request = indexedDB.deleteDatabase('tandemly-secure-store');
    request.onerror = () => reject(request.error ?? new Error('delete failed'));
    request.onsuccess = () => resolve();
  });
}

/** A key database at `version` that lacks the "keys" store, as an interrupted upgrade leaves it. */
function breakKeyDatabase(indexedDB: IDBFactory, version: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // Object stores can only be changed during an upgrade, and that runs only when the version
    // asked for is higher than the present one. Callers pass 1 for a profile with no database yet
    // and 2 once a store has created it.
    const request = indexedDB.open('tandemly-secure-store', version);
    request.onupgradeneeded = () => {
      const database = request.result;
      if (database.objectStoreNames.contains('keys')) database.deleteObjectStore('keys');
      database.createObjectStore('leftover');
    };
    request.onerror = () => reject(request.error ?? new Error('open failed'));
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
  });
}

const SECRET = 'bearer-7f3a9c-value';

describe('web secure store', () => {
  // The empty text must come back as '' and not be mistaken for a missing entry. The non-Latin
  // text goes beyond one byte per character, and its emoji takes two UTF-16 units.
  it.each([
    ['an ASCII token', SECRET],
    ['non-Latin text', 'Türkçe ğüşıöç 日本語 🎉'],
    ['an empty text', ''],
    ['a long text', 'x'.repeat(10_000)],
  ])('round-trips %s', async (_case, value) => {
    const store = browserProfile().open();
    await store.setItem('token', value);
    await expect(store.getItem('token')).resolves.toBe(value);
  });

  it('reads a key never written as null', async () => {
    await expect(browserProfile().open().getItem('language')).resolves.toBeNull();
  });

  it('keeps only ciphertext in localStorage, with a fresh IV per write', async () => {
    const { storage, open } = browserProfile();
    const store = open();
    await store.setItem('token', SECRET);
    const first = storage.getItem('tandemly.secure.token');
    await store.setItem('token', SECRET);
    const second = storage.getItem('tandemly.secure.token');

    expect(first).not.toBeNull();
    // Text, name and key are the same for both writes, so equal results would mean a repeated IV,
    // which AES-GCM does not tolerate under one key.
    expect(second).not.toBe(first);
    for (const sealed of [first, second]) {
      expect(sealed).not.toContain(SECRET);
      // Catches a value that was encoded but not encrypted. Twelve base64 characters stand for the
      // first nine bytes, here "bearer-7f", so they do not depend on what follows or on padding.
      expect(sealed).not.toContain(Buffer.from(SECRET).toString('base64').slice(0, 12));
    }
    expect([...storage.entries.keys()]).toEqual(['tandemly.secure.token']);
  });

  it('keeps the key in IndexedDB where script cannot export it', async () => {
    const { indexedDB, open } = browserProfile();
    await open().setItem('token', SECRET);
    const key = await readStoredKey(indexedDB);
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('shares one key between stores opened on the same profile', async () => {
    const { open } = browserProfile();
    const [first, second] = [open(), open()];
    // Both create their key at once, as two tabs starting together would.
    await Promise.all([first.setItem('token', 'from-first'), second.setItem('language', 'tr')]);
    // A third store reads what the first one wrote, and the first reads what the second wrote. Had
    // each kept a key of its own, one of these reads would give null.
    const later = open();

    await expect(later.getItem('token')).resolves.toBe('from-first');
    await expect(first.getItem('language')).resolves.toBe('tr');
  });

  it('keeps writes in call order when they are not awaited', async () => {
    const store = browserProfile().open();
    // Sealing is asynchronous, so without an order kept by the store the second write could land
    // before the first. The read that follows must also wait for both.
    void store.setItem('token', 'first');
    void store.setItem('token', 'second');
    await expect(store.getItem('token')).resolves.toBe('second');
  });

  it('makes its key when prepared, so the first write only seals', async () => {
    const { indexedDB, open } = browserProfile();
    const store = open();
    // The spy is set before prepare so that the count covers the key's creation; it has to stay at
    // one through the first write.
    const generateKey = jest.spyOn(globalThis.crypto.subtle, 'generateKey');
    try {
      await store.prepare();
      expect(await readStoredKey(indexedDB)).toBeDefined();
      expect(generateKey).toHaveBeenCalledTimes(1);
      await store.setItem('token', SECRET);
      expect(generateKey).toHaveBeenCalledTimes(1);
    } finally {
      // The subtle object is shared by the whole test file, so a spy left on it would reach into
      // later tests.
      generateKey.mockRestore();
    }
    await expect(open().getItem('token')).resolves.toBe(SECRET);
  });

  it('reads back what it has just written without opening it again', async () => {
    const store = browserProfile().open();
    await store.setItem('token', SECRET);
    // Set only after the write, so it watches nothing but the read, which must be answered without
    // decrypting.
    const decrypt = jest.spyOn(globalThis.crypto.subtle, 'decrypt');
    try {
      await expect(store.getItem('token')).resolves.toBe(SECRET);
      expect(decrypt).not.toHaveBeenCalled();
    } finally {
      decrypt.mockRestore();
    }
  });

  it('sees an entry that another tab replaced or removed', async () => {
    const { open } = browserProfile();
    const [mine, other] = [open(), open()];
    await mine.setItem('token', 'mine');
    await other.setItem('token', 'other');
    // This store wrote "mine" and could answer from memory, so the read shows that a remembered
    // value counts only while the stored entry is still the one it wrote.
    await expect(mine.getItem('token')).resolves.toBe('other');
    await other.deleteItem('token');
    await expect(mine.getItem('token')).resolves.toBeNull();
  });

  // Entries are "<base64 IV>.<base64 ciphertext>"; tampering works on the decoded bytes.
  const flipByte = (part: string, index: number) => {
    const bytes = Buffer.from(part, 'base64');
    // A negative index counts from the end: with 35 bytes, -1 becomes 34. Web Crypto appends the
    // GCM tag to the ciphertext, so the last byte belongs to the tag.
    const at = index < 0 ? bytes.length + index : index;
    // The XOR turns over a single bit, so the byte is sure to differ while the length stays the
    // same.
    bytes[at] = (bytes[at] ?? 0) ^ 0x01;
    return bytes.toString('base64');
  };
  const [ivOf, cipherOf] = [
    (sealed: string) => sealed.split('.')[0] ?? '',
    (sealed: string) => sealed.split('.')[1] ?? '',
  ];
  type Tamper = (sealed: string, storage: MemoryStorage) => string;
  // The copied ciphertext is intact and sealed under the right key, so decryption alone would
  // accept it. It can only be refused if the seal also covers the name of the entry.
  it.each<[string, Tamper]>([
    ['a changed ciphertext byte', (sealed) => `${ivOf(sealed)}.${flipByte(cipherOf(sealed), 0)}`],
    [
      'a changed authentication tag',
      (sealed) => `${ivOf(sealed)}.${flipByte(cipherOf(sealed), -1)}`,
    ],
    ['a changed IV', (sealed) => `${flipByte(ivOf(sealed), 0)}.${cipherOf(sealed)}`],
    ['text that is not an entry', () => 'not-an-entry'],
    [
      'a ciphertext copied from another key',
      (_sealed, storage) => storage.getItem('tandemly.secure.language') ?? '',
    ],
  ])('reads %s as null and removes the entry', async (_case, tamper) => {
    const { storage, open } = browserProfile();
    const store = open();
    await store.setItem('token', SECRET);
    await store.setItem('language', 'en');
    // Goes straight to the storage, past the store, so the store cannot know of the change until
    // it reads.
    storage.setItem(
      'tandemly.secure.token',
      tamper(storage.getItem('tandemly.secure.token') ?? '', storage),
    );

    await expect(store.getItem('token')).resolves.toBeNull();
    expect(storage.getItem('tandemly.secure.token')).toBeNull();
    // The neighbouring entry still opens, so one bad entry must not lead to a new key or a general
    // clearing.
    await expect(store.getItem('language')).resolves.toBe('en');
  });

  it('reads entries sealed under a lost key as null', async () => {
    const { storage, open } = browserProfile();
    await open().setItem('token', SECRET);
    // Site data partly cleared: the ciphertext survived, the key database did not.
    const afterClear = createWebSecureStore(() => ({
      crypto: globalThis.crypto,
      indexedDB: new IDBFactory(),
      storage,
    }));
    await expect(afterClear.getItem('token')).resolves.toBeNull();
    // The read itself removed the dead entry, which was the only one in the profile.
    expect(storage.entries.size).toBe(0);
  });

  it('deletes one entry and leaves the others', async () => {
    const { storage, open } = browserProfile();
    const store = open();
    await store.setItem('token', SECRET);
    await store.setItem('language', 'tr');
    await store.deleteItem('token');

    await expect(store.getItem('token')).resolves.toBeNull();
    await expect(store.getItem('language')).resolves.toBe('tr');
    expect([...storage.entries.keys()]).toEqual(['tandemly.secure.language']);
  });
});

describe('a key database without its key store', () => {
  it.each([
    ['left without it by an interrupted first start', null],
    ['partly cleared by the browser', SECRET],
  ])('is rebuilt when %s, and reads what it cannot open as signed out', async (_case, before) => {
    const { indexedDB, storage, open } = browserProfile();
    // Without an earlier value the broken database is the first this profile ever has, so version
    // 1 is enough. Otherwise a store first creates a good database and seals an entry, and version
    // 2 then drops the key store under it.
    if (before === null) {
      await breakKeyDatabase(indexedDB, 1);
    } else {
      await open().setItem('token', before);
      await breakKeyDatabase(indexedDB, 2);
    }

    const store = open();
    await expect(store.getItem('token')).resolves.toBeNull();
    expect(storage.getItem('tandemly.secure.token')).toBeNull();
    await store.setItem('token', 'after-repair');
    await expect(store.getItem('token')).resolves.toBe('after-repair');
    // The rebuilt database holds the key, so the next start reads the entry again.
    await expect(open().getItem('token')).resolves.toBe('after-repair');
    const key = await readStoredKey(indexedDB);
    expect(key.extractable).toBe(false);
  });

  it('is rebuilt once when two stores find it broken at the same time', async () => {
    const { indexedDB, open } = browserProfile();
    await breakKeyDatabase(indexedDB, 1);
    const [first, second] = [open(), open()];
    // Both writes meet the missing key store. If each rebuilt it with a key of its own, the later
    // key would make the other store's entry unreadable, so both entries are read back through new
    // stores.
    await Promise.all([first.setItem('token', 'from-first'), second.setItem('language', 'tr')]);

    await expect(open().getItem('token')).resolves.toBe('from-first');
    await expect(open().getItem('language')).resolves.toBe('tr');
  });
});

describe('a bad key in the key database', () => {
  const subtle = globalThis.crypto.subtle;
  // Shows the same type, algorithm and usages as a good key, so a check of those fields alone lets
  // it pass. It is no CryptoKey, though, and Web Crypto refuses to encrypt with it.
  const lookAlike = () => ({
    type: 'secret',
    extractable: false,
    algorithm: { name: 'AES-GCM', length: 256 },
    usages: ['encrypt', 'decrypt'],
  });
  const expectUsableKey = (key: CryptoKey) => {
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.algorithm.name).toBe('AES-GCM');
    // The usages are copied and sorted, so the check does not depend on the order in which they
    // are listed.
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
    expect(key.extractable).toBe(false);
  };
  type Corrupt = (indexedDB: IDBFactory) => Promise<void>;
  // Takes a function instead of a value, so that a key is generated when its test runs and not
  // while the table is built. The await lets makers that return a promise and those that return a
  // plain value share one form.
  const storing =
    (make: () => unknown): Corrupt =>
    async (indexedDB) =>
      replaceStoredKey(indexedDB, await make());

  // Some rows store a wrong value in the key's place, and storing undefined deletes the record.
  // The last two rows damage the database itself, one by dropping its key store and one by
  // deleting it whole.
  it.each<[string, Corrupt]>([
    ['a plain object shaped like a key', storing(lookAlike)],
    [
      'an AES-GCM key that may only decrypt',
      storing(() => subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['decrypt'])),
    ],
    [
      'an AES-GCM key that may only encrypt',
      storing(() => subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt'])),
    ],
    [
      'an HMAC key',
      storing(() => subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])),
    ],
    [
      'an AES-CBC key',
      storing(() =>
        subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt', 'decrypt']),
      ),
    ],
    ['raw key bytes', storing(() => globalThis.crypto.getRandomValues(new Uint8Array(32)))],
    ['a text', storing(() => 'not-a-key')],
    ['no key at all', storing(() => undefined)],
    ['a key store that is gone', (indexedDB) => breakKeyDatabase(indexedDB, 2)],
    ['a key database that is gone', deleteKeyDatabase],
  ])('is replaced when it is %s, and the next start stays signed in', async (_case, corrupt) => {
    const { indexedDB, storage, open } = browserProfile();
    // This write has to come first: it creates the database and key store that the corruption then
    // works on, and leaves an entry that the replaced key can no longer open.
    await open().setItem('token', SECRET);
    await corrupt(indexedDB);

    const store = open();
    // Replaced as soon as it is loaded, not only once a write has failed on it.
    await store.prepare();
    // Read before the store has handled any entry, so the good key can only come from prepare.
    expectUsableKey(await readStoredKey(indexedDB));
    // Sealed under the key that is gone: signed out, and the dead entry is cleared.
    await expect(store.getItem('token')).resolves.toBeNull();
    expect(storage.getItem('tandemly.secure.token')).toBeNull();
    await store.setItem('token', 'after-repair');
    await expect(store.getItem('token')).resolves.toBe('after-repair');

    const afterReload = open();
    await expect(afterReload.getItem('token')).resolves.toBe('after-repair');
    // The reloaded store writes and yet another one reads, which shows that the replacement key
    // was stored and is not made anew at each start.
    await afterReload.setItem('language', 'tr');
    await expect(open().getItem('language')).resolves.toBe('tr');
  });

  it('replaces a key that passes its checks but will not seal, and keeps the write', async () => {
    const { indexedDB, open } = browserProfile();
    await open().setItem('token', SECRET);
    await replaceStoredKey(indexedDB, lookAlike());
    // Without the constructor to test against, the look-alike has the shape of a good key.
    const constructor = Object.getOwnPropertyDescriptor(globalThis, 'CryptoKey');
    // Defined as configurable so that the finally block can put the real constructor back.
    Object.defineProperty(globalThis, 'CryptoKey', { value: undefined, configurable: true });
    try {
      const store = open();
      // The look-alike gets as far as encrypt and fails there. The store must then make a real key
      // and seal the same value again, since the caller sees the write succeed.
      await store.setItem('language', 'tr');
      await expect(store.getItem('language')).resolves.toBe('tr');
      await expect(store.getItem('token')).resolves.toBeNull();
      await expect(open().getItem('language')).resolves.toBe('tr');
    } finally {
      if (constructor) Object.defineProperty(globalThis, 'CryptoKey', constructor);
    }
    // Stands after the finally block because the instanceof check inside needs the global
    // constructor back.
    expectUsableKey(await readStoredKey(indexedDB));
  });

  it('replaces the key when a write fails to seal, and then tells what a reload will', async () => {
    const { open } = browserProfile();
    const store = open();
    await store.setItem('token', SECRET);
    // Only the first call is refused and later ones reach the real encrypt, so the retry under a
    // fresh key can succeed.
    const encrypt = jest
      .spyOn(subtle, 'encrypt')
      .mockRejectedValueOnce(new DOMException('sealing failed', 'OperationError'));
    try {
      await store.setItem('language', 'tr');
    } finally {
      encrypt.mockRestore();
    }

    await expect(store.getItem('language')).resolves.toBe('tr');
    // The token was sealed under the replaced key; this run reads it as the next one will.
    await expect(store.getItem('token')).resolves.toBeNull();
    const afterReload = open();
    await expect(afterReload.getItem('language')).resolves.toBe('tr');
    await expect(afterReload.getItem('token')).resolves.toBeNull();
  });

  it('gives up on a write that will not seal under a fresh key either, and recovers', async () => {
    const { open } = browserProfile();
    const store = open();
    // A good key is in place before the spy is set, so what fails below is the sealing and not the
    // key's creation.
    await store.prepare();
    // Refuses each call until it is restored, so the retry under the new key fails as well.
    const encrypt = jest
      .spyOn(subtle, 'encrypt')
      .mockRejectedValue(new DOMException('sealing failed', 'OperationError'));
    try {
      await expect(store.setItem('token', SECRET)).rejects.toThrow('sealing failed');
      // One fresh key and one retry, not a loop.
      expect(encrypt).toHaveBeenCalledTimes(2);
    } finally {
      encrypt.mockRestore();
    }
    await expect(store.getItem('token')).resolves.toBeNull();
    // The same store is used again, so a failed write must not block those that follow it.
    await store.setItem('token', SECRET);
    await expect(open().getItem('token')).resolves.toBe(SECRET);
  });
});
