import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@test/renderWithApp';
import { json, type RecordedRequest, type ScriptedServer } from '@test/scriptedServer';
import type { JsonObject } from '@/models/json';
import { SettingsModel } from '@/models/SettingsModel';
import { myOrderProvider, settingsProvider, userProvider } from '@/providers';
import { OrdersScreen } from '@/screens/Orders/OrdersScreen';

/** One of the user's own orders as the backend sends it. */
export function orderJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 1,
    user_id: 1,
    username: 'ada.grams',
    instagram_id: '555',
    profile_pic_url: '',
    count: 100,
    remains: 75,
    status: 'in_progress',
    is_promoted: false,
    source: 'app',
    credit: 200,
    follows_count: 25,
    created_at: '2024-03-05T14:07:00Z',
    updated_at: '2024-03-05T14:07:00Z',
    cancel_reason: null,
    ...overrides,
  };
}

export function page(
  orders: readonly JsonObject[],
  currentPage = 1,
  lastPage = 1,
): ReturnType<typeof json> {
  return json(200, { data: orders, current_page: currentPage, last_page: lastPage });
}

export function userWithCredit(credit: number): ReturnType<typeof json> {
  return json(200, { user: { id: 1, email: 'ada@example.com', credit } });
}

/** Settings straight into the holder: the screen reads them without loading them. */
export function loadSettings(values: JsonObject = {}): void {
  settingsProvider().settings = SettingsModel.fromMap({
    follow_credit_amount: 2,
    order_follower_limit: 1000,
    ...values,
  });
}

/**
 * The screen as the body of the shell's Orders tab, once its opening loads are answered: the
 * history's fetch has ended and, unless `userLoads` is false, the user is loaded.
 */
export async function openOrdersScreen(server: ScriptedServer, userLoads = true): Promise<void> {
  await renderWithApp({ initial: 'BottomNavBar', screens: { BottomNavBar: OrdersScreen } });
  const asked = () => server.requests.some((r) => r.path === '/api/auth/me');
  // The history's holder notifies when a fetch starts and when it ends.
  const fetched = () => myOrderProvider().version >= 2;
  await settle(() => fetched() && (userLoads ? userProvider().user !== null : asked()));
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Inside act: waits until `ready` holds (if given), then a little more, so the loopback answers
 * arrive and the screen redraws.
 */
export async function settle(ready: () => boolean = () => true, rounds = 3): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 200 && !ready(); i += 1) await pause(10);
    for (let i = 0; i < rounds; i += 1) await pause(20);
  });
}

export function historyRequests(server: ScriptedServer): RecordedRequest[] {
  return server.requests.filter((r) => r.method === 'GET' && r.path === '/api/orders/my');
}

export function creationBodies(server: ScriptedServer): unknown[] {
  return server.requests
    .filter((r) => r.method === 'POST' && r.path === '/api/orders')
    .map((r): unknown => JSON.parse(r.body));
}

export function typeOrder(username: string, count: string): void {
  fireEvent.changeText(screen.getByTestId('orders-username'), username);
  fireEvent.changeText(screen.getByTestId('orders-count'), count);
}
