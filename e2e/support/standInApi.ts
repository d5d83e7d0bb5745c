import assert from 'node:assert/strict';

import { DEMO_PASSWORD } from './app';

/** What the stand-in holds for one account, read over its own API, past any proxy. */
export interface AccountState {
  credit: number;
  /** The first page of the account's own orders, newest first. */
  orders: { username: string; count: number; status: string }[];
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function call(
  origin: string,
  method: 'GET' | 'POST',
  path: string,
  token: string | null,
  body?: Record<string, unknown>,
): Promise<Answer> {
  const response = await fetch(`${origin}/api/${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const parsed: unknown = await response.json();
  assert.ok(typeof parsed === 'object' && parsed !== null, `${path} answered no object`);
  return { status: response.status, body: parsed as Record<string, unknown> };
}

/** Signs in as another device would; the token stays in this process and is never printed. */
async function signedIn<T>(
  origin: string,
  email: string,
  password: string,
  work: (token: string) => Promise<T>,
): Promise<T> {
  const login = await call(origin, 'POST', 'auth/login', null, { email, password });
  assert.equal(login.status, 200, `the stand-in refused the sign-in of ${email}`);
  const token = login.body.token;
  assert.ok(typeof token === 'string');
  try {
    return await work(token);
  } finally {
    await call(origin, 'POST', 'auth/logout', token);
  }
}

export function accountState(
  origin: string,
  email: string,
  password = DEMO_PASSWORD,
): Promise<AccountState> {
  return signedIn(origin, email, password, async (token) => {
    const me = await call(origin, 'GET', 'auth/me', token);
    const user = me.body.user as { credit?: unknown } | undefined;
    assert.equal(typeof user?.credit, 'number');
    const history = await call(origin, 'GET', 'orders/my?page=1', token);
    const rows = Array.isArray(history.body.data) ? (history.body.data as unknown[]) : [];
    return {
      credit: user?.credit as number,
      orders: rows.map((row) => {
        const order = row as { username: string; count: number; status: string };
        return { username: order.username, count: order.count, status: order.status };
      }),
    };
  });
}

/**
 * Changes the password from another device, which ends every other session of the account: the
 * token the app holds is no longer accepted.
 */
export function changePasswordElsewhere(
  origin: string,
  email: string,
  newPassword: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  return signedIn(origin, email, password, async (token) => {
    const answer = await call(origin, 'POST', 'auth/change-password', token, {
      oldPassword: password,
      newPassword,
    });
    assert.equal(answer.status, 200, 'the password change was refused');
  });
}

/** Places orders for the account over the API, as if made earlier on another device. */
export function placeOrders(
  origin: string,
  email: string,
  orders: readonly { username: string; count: number }[],
  password = DEMO_PASSWORD,
): Promise<void> {
  return signedIn(origin, email, password, async (token) => {
    for (const order of orders) {
      const answer = await call(origin, 'POST', 'orders', token, {
        ...order,
        status: 'in_progress',
        credit: order.count,
      });
      assert.equal(answer.status, 201, `the order for @${order.username} was refused`);
    }
  });
}

/**
 * Reports, from another device, the follow of the account offered first, which must be
 * `username`; the stand-in credits it to the account's selected profile. The follow itself must
 * already be recorded on the simulated Instagram.
 */
export function creditFollowElsewhere(
  origin: string,
  email: string,
  username: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  return signedIn(origin, email, password, async (token) => {
    const offers = await call(origin, 'GET', 'orders/available', token);
    const first: unknown = Array.isArray(offers.body.data) ? offers.body.data[0] : undefined;
    assert.ok(
      typeof first === 'object' && first !== null && 'id' in first && 'username' in first,
      'nothing is on offer',
    );
    assert.equal(first.username, username, `@${username} is not the first offer`);
    const answer = await call(origin, 'POST', 'order-follows', token, { order_id: first.id });
    assert.equal(answer.status, 200, `the follow of @${username} was not credited`);
  });
}
