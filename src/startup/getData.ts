import { myOrderProvider, ordersProvider, settingsProvider, userProvider } from '@/providers';
import { log } from '@/utils/log';

/** Starts a load whose outcome reaches the screens through its holder. */
function start(name: string, load: Promise<void>): void {
  load.catch((error: unknown) => {
    log(`${name} failed: ${error instanceof Error ? error.message : 'unknown'}`);
  });
}

/** The first data load of a shell: everything side by side, nothing waited for. */
export function getData(): void {
  start('settings', settingsProvider().getSettings());
  start('user', userProvider().getMyUser());
  start('profiles', userProvider().getMyInstagramProfiles());
  start('follow stats', userProvider().getFollowStats());
  start('own orders', myOrderProvider().getMyOrders());
  start('available orders', ordersProvider().getAvailableOrders());
}
