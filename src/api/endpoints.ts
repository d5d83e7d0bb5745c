import { Method } from './Method';

/** One backend call: its path under the base address and its verb. */
export interface Endpoint {
  readonly path: string;
  readonly method: Method;
}

const get = (path: string): Endpoint => ({ path, method: Method.get });
const post = (path: string): Endpoint => ({ path, method: Method.post });

/** Every call the app makes to the backend. */
export const endpoints = {
  login: post('auth/login'),
  register: post('auth/register'),
  forgotPassword: post('auth/forgot-password'),
  me: get('auth/me'),
  changeEmail: post('auth/change-email'),
  changePassword: post('auth/change-password'),
  updateLanguage: post('auth/update-language'),
  updateDefinedUsername: post('auth/update-defined-username'),
  settings: get('settings'),
  languages: get('languages'),
  myProfiles: get('user-profiles/my'),
  createProfile: post('user-profiles'),
  selectProfile: post('user-profiles/select'),
  // Only an integer id can reach the path, so nothing from outside can change where it points.
  deleteProfile: (profileId: number): Endpoint => ({
    path: `user-profiles/${Math.trunc(profileId)}`,
    method: Method.delete,
  }),
  followStats: get('user-profiles/follow-stats'),
  availableOrders: get('orders/available'),
  followOrder: post('order-follows'),
  skipOrder: post('skipped-follows'),
  reportUnverifiedFollow: post('usernames-to-checks'),
  myOrders: get('orders/my'),
  createOrder: post('orders'),
  transferCredits: post('users/transfer-credits'),
  submitVideo: post('videos'),
} as const;
