import { myOrderProvider, ordersProvider, settingsProvider, userProvider } from '@/providers';
import { log } from '@/utils/log';

/** Starts a load whose outcome reaches the screens through its holder. */
function start(name: string, load: Promise<void>): void {
  load.catch((error: unknown) => {
    log(`${name} failed: ${error instanceof Error ? error.message : 'unknown'}`);
  });
}

/**
 * The first data load of a shell: everything side by side, nothing waited for. The user goes out
 * first, since the shell shows nothing but a ring until it is in.
 */
export function getData(): void {
  start('user', userProvider().getMyUser());
  start('settings', settingsProvider().getSettings());
  start('profiles', userProvider().getMyInstagramProfiles());
  start('follow stats', userProvider().getFollowStats());
  start('own orders', myOrderProvider().getMyOrders());
  start('available orders', ordersProvider().getAvailableOrders());
}
