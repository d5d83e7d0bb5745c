import { Method } from './Method';

/** One backend call: its path under the base address and its verb. */
export interface Endpoint {
  readonly path: string;
  readonly method: Method;
  /** Moves credits or creates something: sent with an Idempotency-Key, so a resend runs once. */
  readonly idempotent?: true;
}

const get = (path: string): Endpoint => ({ path, method: Method.get });
const post = (path: string): Endpoint => ({ path, method: Method.post });
const once = (path: string): Endpoint => ({ path, method: Method.post, idempotent: true });

/** Every call the app makes to the backend. */
export const endpoints = {
  login: post('auth/login'),
  register: once('auth/register'),
  forgotPassword: post('auth/forgot-password'),
  me: get('auth/me'),
  changeEmail: post('auth/change-email'),
  changePassword: post('auth/change-password'),
  updateLanguage: post('auth/update-language'),
  updateDefinedUsername: post('auth/update-defined-username'),
  settings: get('settings'),
  languages: get('languages'),
  myProfiles: get('user-profiles/my'),
  createProfile: once('user-profiles'),
  selectProfile: post('user-profiles/select'),
  // Only an integer id can reach the path, so nothing from outside can change where it points.
  deleteProfile: (profileId: number): Endpoint => ({
    path: `user-profiles/${Math.trunc(profileId)}`,
    method: Method.delete,
  }),
  followStats: get('user-profiles/follow-stats'),
  availableOrders: get('orders/available'),
  followOrder: once('order-follows'),
  skipOrder: post('skipped-follows'),
  reportUnverifiedFollow: post('usernames-to-checks'),
  myOrders: get('orders/my'),
  createOrder: once('orders'),
  transferCredits: once('users/transfer-credits'),
  submitVideo: once('videos'),
} as const;
