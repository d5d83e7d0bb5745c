import type { ActionKey } from '@/api/ActionKey';
import { ApiService } from '@/api/ApiService';
import type { ApiResponse } from '@/api/ApiResponse';
import { endpoints } from '@/api/endpoints';
import { failureText } from '@/api/failureText';
import {
  FormatError,
  isJsonObject,
  readList,
  type JsonObject,
  type JsonValue,
} from '@/models/json';
import { FollowStatsModel } from '@/models/FollowStatsModel';
import type { OrderModel } from '@/models/OrderModel';
import { UserModel } from '@/models/UserModel';
import { UserProfile } from '@/models/UserProfile';
import { log } from '@/utils/log';
import { ChangeNotifier } from './ChangeNotifier';

/** What the user holder reaches outside itself; the registry wires it. */
export interface UserProviderLinks {
  /** The token's owner: sign-out forgets it, the guard also leaves for the sign-in screen. */
  session: { forget(): Promise<void>; expel(): Promise<void> };
  /** Tells the user the backend gave no answer; calls failing together show one notice. */
  unreachable: (text: string) => void;
  /** The order on offer, emptied by sign-out and reloaded for a first profile. */
  offer: () => { currentOrder: OrderModel | null; getAvailableOrders(): Promise<void> };
  /** The user's own orders, emptied by sign-out. */
  myOrders: () => { orders: readonly OrderModel[] };
}

/**
 * How a user load ended: 'unreachable' when no answer about the session came (no answer, a time-out,
 * a gateway's failure), 'unreadable' when the answer held no usable record, 'replaced' when a newer
 * sign-in came before the answer, which then says nothing about the session now open.
 */
export type UserLoad = 'loaded' | 'signedOut' | 'unreachable' | 'unreadable' | 'replaced';

/** The signed-in user's account: the record, the Instagram profiles and the follow statistics. */
export class UserProvider extends ChangeNotifier {
  user: UserModel | null = null;
  profiles: readonly UserProfile[] = [];
  /** The latest statistics; kept through sign-out until the next load replaces them. */
  followStats: FollowStatsModel | null = null;
  /**
   * From a sign-in whose token was kept until its user is in: the shell is drawn at once, with
   * placeholders where the user's figures go, instead of a ring.
   */
  userOnItsWay = false;
  // Counts sign-ins: an answer to a call made before the latest one belongs to someone else.
  private signIns = 0;
  private statsSignIn = 0;

  constructor(
    private readonly links: UserProviderLinks,
    protected readonly api: () => ApiService = () => ApiService.instance,
  ) {
    super();
  }

  /**
   * Loads the user. This is also the sign-in guard: only an answer about the session ends it, a 401
   * or an accepted answer without a user. No answer at all, or a gateway's failure, keeps the token
   * and the user for the next load and says so. A user record that cannot be read changes nothing.
   */
  async getMyUser(): Promise<UserLoad> {
    const signIn = this.signIns;
    const response = await this.api().call(endpoints.me);
    // Not even a 401 of an earlier session may sign out the one opened since.
    if (signIn !== this.signIns) return 'replaced';
    const { statusCode, data } = response;
    if (statusCode === 401) return this.expel('a 401');
    if (!response.isSuccessful) {
      // The backend never judged the token, so a wavering network signs nobody out.
      log(`auth/me: status ${statusCode}, no answer about the session; keeping it`);
      this.links.unreachable(failureText(response));
      return 'unreachable';
    }
    if (!isJsonObject(data)) {
      log(`auth/me: status ${statusCode} with a body that is not an object`);
      return 'unreadable';
    }
    if (data.user === undefined || data.user === null) {
      return this.expel(`status ${statusCode} without a user`);
    }
    const user = readUser(data.user);
    if (!user) return 'unreadable';
    this.user = user;
    this.userOnItsWay = false;
    this.notifyListeners();
    return 'loaded';
  }

  private async expel(reason: string): Promise<UserLoad> {
    log(`auth/me: ${reason}; signing out`);
    this.userOnItsWay = false;
    await this.links.session.expel();
    return 'signedOut';
  }

  /** The statistics of the user signed in now: none after a sign-in until its own have come. */
  get currentFollowStats(): FollowStatsModel | null {
    return this.statsSignIn === this.signIns ? this.followStats : null;
  }

  /**
   * A sign-in was accepted: nothing of an earlier session may show in the shell it opens, whether
   * that session ended by sign-out or by the guard, which leaves the records. Empties them as
   * sign-out does, quietly; the kept statistics stay but are no longer shown, and answers still
   * to come for the earlier session are dropped.
   */
  beginSession({ tokenKept }: { tokenKept: boolean }): void {
    this.signIns += 1;
    this.emptyRecords();
    this.userOnItsWay = tokenKept;
  }

  private emptyRecords(): void {
    this.user = null;
    this.profiles = [];
    this.links.offer().currentOrder = null;
    this.links.myOrders().orders = [];
  }

  /**
   * Signs out on this device only. The callers have already opened the sign-in screen; the other
   * holders are emptied quietly because nothing that shows them is on screen any more.
   */
  async logout(): Promise<void> {
    this.emptyRecords();
    this.userOnItsWay = false;
    await this.links.session.forget();
    this.notifyListeners();
  }

  /** Replaces the user only on a 200 that carries a readable user; the answer goes back as it came. */
  async changeEmail(email: string): Promise<ApiResponse> {
    const response = await this.api().call(endpoints.changeEmail, {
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
    return this.api().call(endpoints.changePassword, {
      data: { oldPassword: currentPassword, newPassword },
    });
  }

  /** Replaces the whole list; a failed answer or an unreadable element keeps the previous one. */
  async getMyInstagramProfiles(): Promise<void> {
    const signIn = this.signIns;
    const response = await this.api().call(endpoints.myProfiles);
    if (signIn !== this.signIns) return;
    if (!response.isSuccessful || response.data === undefined || response.data === null) return;
    let profiles: UserProfile[];
    try {
      profiles = readList(response.data, (element) => UserProfile.fromMap(element));
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      log(`profiles not read: ${error.message}`);
      return;
    }
    this.profiles = profiles;
    this.notifyListeners();
  }

  /**
   * Registers an Instagram account. The first profile of a user is selected here and gets an order
   * to follow; for later ones the calling screen refreshes the list. Either way the statistics are
   * reloaded, since they list every profile. The answer goes back as it came.
   */
  async createUserProfile(profile: NewUserProfile, action?: ActionKey): Promise<ApiResponse> {
    const body: JsonObject = {};
    const entries: [string, JsonValue][] = [
      ['instagram_id', profile.instagramId],
      ['profile_pic_url', profile.profilePicUrl ?? null],
      ['full_name', profile.fullName ?? null],
      ['username', profile.username],
      ['biography', profile.biography ?? null],
      ['edge_owner_to_timeline_media', profile.edgeOwnerToTimelineMedia ?? null],
      ['edge_followed_by', profile.edgeFollowedBy ?? null],
      ['edge_follow', profile.edgeFollow ?? null],
      ['is_verified', profile.isVerified],
    ];
    for (const [key, value] of entries) if (value !== null) body[key] = value;

    const response = await this.api().call(endpoints.createProfile, { data: body, action });
    // Looked at on arrival, whatever the answer: an empty list means this was the first one.
    if (this.profiles.length === 0) {
      void this.links.offer().getAvailableOrders();
      await this.getMyInstagramProfiles();
      const first = this.profiles[0];
      if (first) await this.setSelectedProfileId(first.id);
    }
    void this.getFollowStats();
    return response;
  }

  /**
   * The selection lives on the backend; the user record brings it back. What is on offer depends
   * on the selected profile, so a selection the backend took (a 200) also reloads the offer.
   */
  async setSelectedProfileId(profileId: number): Promise<void> {
    const response = await this.api().call(endpoints.selectProfile, {
      data: { profile_id: profileId },
    });
    void this.getMyUser();
    if (response.isSuccessful && response.statusCode === 200) {
      void this.links.offer().getAvailableOrders();
    }
    this.notifyListeners();
  }

  /**
   * Replaces the statistics only from a 2xx object: an error body would read as all zeros and hide
   * the real figures. A body that cannot be read keeps the previous ones.
   */
  async getFollowStats(): Promise<void> {
    const signIn = this.signIns;
    const response = await this.api().call(endpoints.followStats);
    if (signIn !== this.signIns) return;
    const { statusCode, data } = response;
    if (!response.isSuccessful || statusCode < 200 || statusCode >= 300 || !isJsonObject(data)) {
      return;
    }
    let stats: FollowStatsModel;
    try {
      stats = FollowStatsModel.fromJson(data);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      log(`follow statistics not read: ${error.message}`);
      return;
    }
    this.followStats = stats;
    this.statsSignIn = signIn;
    this.notifyListeners();
  }

  /** On a 200 the list is reloaded before this returns; the selection is the caller's business. */
  async deleteUserProfile(profileId: number): Promise<ApiResponse> {
    const response = await this.api().call(endpoints.deleteProfile(profileId));
    if (response.isSuccessful && response.statusCode === 200) {
      await this.getMyInstagramProfiles();
    }
    return response;
  }
}

/** What `createUserProfile` sends; absent values are left out of the body. */
export interface NewUserProfile {
  instagramId: string;
  profilePicUrl?: string | null;
  fullName?: string | null;
  username: string;
  biography?: string | null;
  edgeOwnerToTimelineMedia?: number | null;
  edgeFollowedBy?: number | null;
  edgeFollow?: number | null;
  isVerified: boolean;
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
