import { ApiService } from '../api/ApiService';
import type { ApiResponse } from '../api/ApiResponse';
import { Method } from '../api/Method';
import { FormatError, isJsonObject, type JsonValue } from '../models/json';
import { UserModel } from '../models/UserModel';
import type { UserProfile } from '../models/UserProfile';
import { openAsOnlyScreen } from '../navigation/helpers';
import { SecureStorageService } from '../services/SecureStorageService';
import { log } from '../utils/log';
import { ChangeNotifier } from './ChangeNotifier';
import { myOrderProvider, ordersProvider } from './index';

/** The signed-in user's account: the record, the Instagram profiles and the follow statistics. */
export class UserProvider extends ChangeNotifier {
  user: UserModel | null = null;
  profiles: readonly UserProfile[] = [];

  constructor(
    protected readonly api: () => ApiService = () => ApiService.instance,
    protected readonly storage: SecureStorageService = new SecureStorageService(),
  ) {
    super();
  }

  /**
   * Loads the user. This is also the sign-in guard: any answer without a user signs out and shows
   * the sign-in screen. A user record that cannot be read changes nothing.
   */
  async getMyUser(): Promise<void> {
    const response = await this.api().request('auth/me', Method.get);
    if (response.isSuccessful && !isJsonObject(response.data)) {
      log(`auth/me: status ${response.statusCode} with a body that is not an object`);
      return;
    }
    const raw = response.isSuccessful && isJsonObject(response.data) ? response.data.user : null;
    if (raw === undefined || raw === null) {
      log(`auth/me: status ${response.statusCode} without a user; signing out`);
      await this.storage.delete();
      await this.api().init();
      openAsOnlyScreen('LoginScreen');
      return;
    }
    const user = readUser(raw);
    if (!user) return;
    this.user = user;
    this.notifyListeners();
  }

  /**
   * Signs out on this device only. The callers have already opened the sign-in screen; the other
   * holders are emptied quietly because nothing that shows them is on screen any more.
   */
  async logout(): Promise<void> {
    this.user = null;
    this.profiles = [];
    ordersProvider().currentOrder = null;
    myOrderProvider().orders = [];
    await this.storage.delete();
    await this.api().init();
    this.notifyListeners();
  }

  /** Replaces the user only on a 200 that carries a readable user; the answer goes back as it came. */
  async changeEmail(email: string): Promise<ApiResponse> {
    const response = await this.api().request('auth/change-email', Method.post, {
      data: { email },
    });
    if (response.isSuccessful && response.statusCode === 200 && isJsonObject(response.data)) {
      const raw = response.data.user;
      const user = raw === undefined || raw === null ? null : readUser(raw);
      if (user) {
        this.user = user;
        this.notifyListeners();
      }
    }
    return response;
  }

  /** Note the order: the new password first, the current one second. */
  changePassword(newPassword: string, currentPassword: string): Promise<ApiResponse> {
    return this.api().request('auth/change-password', Method.post, {
      data: { oldPassword: currentPassword, newPassword },
    });
  }
}

function readUser(raw: JsonValue): UserModel | null {
  try {
    if (!isJsonObject(raw)) throw new FormatError('"user" is not an object');
    return UserModel.fromMap(raw);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    log(`user record not read: ${error.message}`);
    return null;
  }
}
