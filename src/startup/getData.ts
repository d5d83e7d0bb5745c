import { myOrderProvider, ordersProvider, settingsProvider, userProvider } from '@/providers';
import type { UserLoad } from '@/providers/UserProvider';
import { log } from '@/utils/log';

/** Starts a load whose outcome reaches the screens through its holder. */
function start(name: string, load: Promise<unknown>): void {
  load.catch((error: unknown) => {
    log(`${name} failed: ${error instanceof Error ? error.message : 'unknown'}`);
  });
}

/**
 * The first data load of a shell: everything side by side, nothing waited for. The user goes out
 * first, since the shell shows nothing but a ring until it is in; how that load ended is handed
 * back, so the shell can offer another try instead of a ring that never ends.
 */
export function getData(): Promise<UserLoad> {
  const user = userProvider().getMyUser();
  start('user', user);
  start('settings', settingsProvider().getSettings());
  start('profiles', userProvider().getMyInstagramProfiles());
  start('follow stats', userProvider().getFollowStats());
  start('own orders', myOrderProvider().getMyOrders());
  start('available orders', ordersProvider().getAvailableOrders());
  // A load that broke is logged above; for the shell it is one more that brought no user.
  return user.catch((): UserLoad => 'unreadable');
}

let startedAhead: Promise<UserLoad> | null = null;

/**
 * Starts the first load of a shell about to open, so that its calls are under way while the shell
 * is first drawn; that shell takes it over instead of loading again.
 */
export function getDataAhead(): void {
  startedAhead = getData();
}

/** A shell's first load: the one started ahead of it, or a new one. */
export function takeFirstLoad(): Promise<UserLoad> {
  const load = startedAhead ?? getData();
  startedAhead = null;
  return load;
}
