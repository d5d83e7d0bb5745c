import { session } from '@/session/session';
import { showUnreachable } from '@/utils/unreachableNotice';
import { MyOrderProvider } from './MyOrderProvider';
import { OrdersProvider } from './OrdersProvider';
import { forgetSettingsProvider, settingsProvider } from './settingsHolder';
import { UserProvider } from './UserProvider';

export { settingsProvider };

/**
 * The application-wide holders, each created on first read and never replaced: signing out clears
 * their fields instead. The settings holder is kept in a module of its own, which the splash reads
 * before the code of the others has arrived.
 */
interface Holders {
  user?: UserProvider;
  myOrders?: MyOrderProvider;
  orders?: OrdersProvider;
}

const holders: Holders = {};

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

/** Tests only: forget every holder so the next read starts fresh. */
export function resetHoldersForTests(): void {
  delete holders.user;
  delete holders.myOrders;
  delete holders.orders;
  forgetSettingsProvider();
}
