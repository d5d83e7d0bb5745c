import { ApiService } from '@/api/ApiService';
import { openAsOnlyScreen } from '@/navigation/helpers';
import { SecureStorageService } from '@/services/SecureStorageService';

const storage = new SecureStorageService();
const keptToken = () => storage.get('token');

/**
 * The one owner of the access token. Being signed in means the store holds "token"; every change of
 * it re-initialises the client, so the next call carries the right header or none.
 */
export const session = {
  /** Puts the client back to what the store holds: the kept token, or none. Start-up does so first. */
  restoreClient(): Promise<void> {
    return ApiService.instance.init(keptToken);
  },

  /** Started while a sign-in form is up, so keeping its token costs only the write. */
  prepare(): void {
    void storage.prepare();
  },

  /**
   * Keeps a sign-in's token. The client takes it from here while the store writes it, rather than
   * reading it back afterwards; it counts as kept once the write is done. False when the store
   * could not keep it: nobody is signed in then, and the client is back to what the store holds.
   */
  async keep(token: string): Promise<boolean> {
    ApiService.instance.useToken(token);
    if (await storage.set('token', token)) return true;
    await this.restoreClient();
    return false;
  },

  async isSignedIn(): Promise<boolean> {
    const token = await storage.get('token');
    return token !== null && token !== '';
  },

  /** Forgets the token on this device; nothing is sent to the backend. */
  async forget(): Promise<void> {
    await storage.delete();
    await this.restoreClient();
  },

  /** The sign-in guard's way out: forget the token, then the sign-in screen as the only one. */
  async expel(): Promise<void> {
    await this.forget();
    openAsOnlyScreen('LoginScreen');
  },
};

export type Session = typeof session;
