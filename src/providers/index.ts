import { readTranslationsFrom } from '@/language/translate';
import { session } from '@/session/session';
import { showUnreachable } from '@/utils/unreachableNotice';
import { MyOrderProvider } from './MyOrderProvider';
import { OrdersProvider } from './OrdersProvider';
import { SettingsProvider } from './SettingsProvider';
import { UserProvider } from './UserProvider';

/**
 * The four application-wide holders, each created on first read and never replaced: signing out
 * clears their fields instead.
 */
interface Holders {
  user?: UserProvider;
  myOrders?: MyOrderProvider;
  orders?: OrdersProvider;
  settings?: SettingsProvider;
}

const holders: Holders = {};

// Texts follow the settings holder's current language, whichever instance is the live one.
readTranslationsFrom(() => holders.settings?.currentLanguage?.translations);

export function userProvider(): UserProvider {
  return (holders.user ??= new UserProvider({
    session,
    unreachable: showUnreachable,
    offer: ordersProvider,
    myOrders: myOrderProvider,
  }));
}

export function myOrderProvider(): MyOrderProvider {
  return (holders.myOrders ??= new MyOrderProvider({ user: userProvider }));
}

export function ordersProvider(): OrdersProvider {
  return (holders.orders ??= new OrdersProvider({ user: userProvider }));
}

export function settingsProvider(): SettingsProvider {
  return (holders.settings ??= new SettingsProvider());
}

/** Creates every holder, outermost first, as the root does when it starts. */
export function createHolders(): void {
  userProvider();
  myOrderProvider();
  ordersProvider();
  settingsProvider();
}

/** Tests only: forget every holder so the next read starts fresh. */
export function resetHoldersForTests(): void {
  delete holders.user;
  delete holders.myOrders;
  delete holders.orders;
  delete holders.settings;
}
