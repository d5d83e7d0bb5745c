/*
 * Checks how `SecureStorageService` behaves over a fake platform store, both when it works and
 * when `failNext` makes its next operation fail. Failures must come back as null, false or a plain
 * return, not as a rejection.
 */
import { secureStoreFake } from '@test/fakes/secureStore';
import { SecureStorageService } from '@/services/SecureStorageService';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

describe('SecureStorageService', () => {
  it('keeps the language and only the latest token across a sign-out', async () => {
    const store = new SecureStorageService();
    await store.set('token', 'first');
    await store.set('token', 'second');
    await store.set('language', 'tr');
    expect(await store.get('token')).toBe('second');
    await store.delete();
    expect(await store.get('token')).toBeNull();
    expect(await store.get('language')).toBe('tr');
  });

  it('reads an unreadable store as empty and reports a failed write', async () => {
    const store = new SecureStorageService();
    await store.set('language', 'tr');
    secureStoreFake.failNext();
    expect(await store.get('language')).toBeNull();
    secureStoreFake.failNext();
    expect(await store.set('language', 'en')).toBe(false);
    // The failed write left the former value in place, and the read works again because one
    // failure was used up by each call.
    expect(await store.get('language')).toBe('tr');
  });

  it('signs out for the rest of the run even when the token cannot be removed', async () => {
    const store = new SecureStorageService();
    await store.set('token', 'kept-by-a-broken-store');
    secureStoreFake.failNext();
    await store.delete();
    // The platform still holds the token; the null below comes from a flag in the service's
    // module. That flag outlives the instance, and the successful write of "fresh" clears it.
    expect(secureStoreFake.snapshot().token).toBe('kept-by-a-broken-store');
    expect(await store.get('token')).toBeNull();
    // A later sign-in stores a token that counts again.
    expect(await store.set('token', 'fresh')).toBe(true);
    expect(await store.get('token')).toBe('fresh');
  });

  it('prepares without failing when the platform store cannot', async () => {
    const store = new SecureStorageService();
    secureStoreFake.failNext();
    await expect(store.prepare()).resolves.toBeUndefined();
    expect(await store.set('token', 'after')).toBe(true);
    expect(await store.get('token')).toBe('after');
  });
});
