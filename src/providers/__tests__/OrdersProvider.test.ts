/** @jest-environment node */
import { scriptedBackend } from '@test/scriptedBackend';
import { json, type ScriptedReply } from '@test/scriptedServer';
import { OrderModel } from '@/models/OrderModel';
import { ordersProvider, userProvider } from '@/providers/index';

// Jest hoists this call above the imports, so the providers pick up a log that swallows its
// messages.
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const { server } = scriptedBackend();

/**
 * The username follows the id unless one is given, so order(5) carries "account5".
 */
const order = (id: number, username = `account${id}`) => ({ id, user_id: 9, username, count: 10 });
/**
 * One shared instance on purpose: tests that expect the offer to stay compare with toBe, so even
 * an equal order built anew would fail them.
 */
const offered = OrderModel.fromMap(order(1, 'already.offered'));

/**
 * Counts from the moment it is called, so call it after seeding the provider and before the
 * operation under test. It hands back a reader because a plain number would be copied while still
 * 0.
 */
function notifications(): () => number {
  let count = 0;
  ordersProvider().addListener(() => (count += 1));
  return () => count;
}

/** Resolves once `condition` holds; the background reloads report only through their effects. */
async function until(condition: () => boolean): Promise<void> {
  // Checks before sleeping, so a condition that already holds costs no delay. There is no limit
  // here: a condition that stays false runs into Jest's own test timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Resolves once the request has been recorded, which may be well before its reply is back.
 */
const requested = (path: string) => until(() => server.requests.some((r) => r.path === path));

describe('getAvailableOrders', () => {
  it('offers the first of three orders and notifies', async () => {
    server.reply('/api/orders/available', json(200, { data: [order(5), order(6), order(7)] }));
    const notified = notifications();
    await ordersProvider().getAvailableOrders();
    expect(ordersProvider().currentOrder?.id).toBe(5);
    expect(notified()).toBe(1);
  });

  it('clears the offer and notifies on an empty list', async () => {
    server.reply('/api/orders/available', json(200, { data: [] }));
    // An offer has to be in place first, or the null below would hold without the call having done
    // anything.
    ordersProvider().currentOrder = offered;
    const notified = notifications();
    await ordersProvider().getAvailableOrders();
    expect(ordersProvider().currentOrder).toBeNull();
    expect(notified()).toBe(1);
  });

  // Two rows start with a good order(5), so the whole list must parse before its first element is
  // taken. The 401 and 503 also carry a good order, so their status alone has to rule them out.
  it.each<[string, ScriptedReply]>([
    ['no "data" key', json(200, { message: 'ok' })],
    ['a null "data"', json(200, { data: null })],
    ['a bad element after a good one', json(200, { data: [order(5), { id: 'x' }] })],
    ['an element that is not an object', json(200, { data: [order(5), 3] })],
    ['"data" that is not a list', json(200, { data: { id: 5 } })],
    ['a 401', json(401, { data: [order(5)] })],
    ['a 503', json(503, { data: [order(5)] })],
  ])('keeps the offer and notifies nobody on %s', async (_name, reply) => {
    server.reply('/api/orders/available', reply);
    ordersProvider().currentOrder = offered;
    const notified = notifications();
    await ordersProvider().getAvailableOrders();
    expect(ordersProvider().currentOrder).toBe(offered);
    expect(notified()).toBe(0);
  });
});

// The const assertion keeps the names as literal types, which lets the tests index the provider
// with them.
describe.each([
  ['followOrder', '/api/order-follows'],
  ['skipOrder', '/api/skipped-follows'],
] as const)('%s', (operation, path) => {
  // An empty body is still a body: the answer came, so the backend has moved on.
  it.each<[string, ScriptedReply]>([
    ['a JSON body', json(200, { message: 'ok' })],
    ['an empty body', { status: 200, body: '' }],
    ['an empty JSON body', { status: 200, body: '', contentType: 'application/json' }],
  ])('sends the order id as a number, notifies and reloads the offer on %s', async (_n, reply) => {
    server.reply(path, reply);
    server.reply('/api/orders/available', json(200, { data: [order(8)] }));
    server.reply('/api/auth/me', json(200, { user: { id: 1, email: 'a@b.co', credit: 40 } }));
    const notified = notifications();
    await ordersProvider()[operation](42);

    const sent = server.requests.find((r) => r.path === path);
    expect(sent?.method).toBe('POST');
    // toEqual tells 42 from "42", so an id sent as a string would fail.
    expect(JSON.parse(sent?.body ?? '')).toEqual({ order_id: 42 });
    // Read before the background reload is waited for: loading an offer notifies as well, so the
    // count would pass 1 once order 8 is in.
    expect(notified()).toBe(1);
    await until(() => ordersProvider().currentOrder?.id === 8);
    // Following changes the credit, so the user is reloaded too; skipping must leave the user
    // alone. The skip check comes after the new offer has landed, when a user request started
    // beside it would already show.
    if (operation === 'followOrder') await until(() => userProvider().user !== null);
    else expect(server.requests.some((r) => r.path === '/api/auth/me')).toBe(false);
  });

  it.each<[string, ScriptedReply]>([
    ['a 401', json(401, {})],
    ['a 503', json(503, { message: 'Down' })],
  ])('does nothing more on %s', async (_name, reply) => {
    server.reply(path, reply);
    ordersProvider().currentOrder = offered;
    const notified = notifications();
    const result = await ordersProvider()[operation](42);
    expect(notified()).toBe(0);
    expect(ordersProvider().currentOrder).toBe(offered);
    // The exact list shows that the refused call was the sole request, with no reload of offer or
    // user behind it.
    expect(server.requests.map((r) => r.path)).toEqual([path]);
    // Nothing was credited, and the caller hears of it.
    if (operation === 'followOrder') {
      // isSuccessful is false for these two statuses, unlike the 404, 409 and 500 further down,
      // which count as answers.
      expect(result).toMatchObject({ statusCode: reply.status, isSuccessful: false });
    }
  });
});

describe('what followOrder gives back', () => {
  it.each<[string, ScriptedReply]>([
    ['a 200', json(200, { message: 'Followed', credit: 40 })],
    ['a 201 with an empty body', { status: 201, body: '' }],
  ])('nothing after a credit: %s', async (_name, reply) => {
    server.reply('/api/order-follows', reply);
    // Null means the credit went through, even when the body is empty, so a caller has to treat a
    // non-null result as the refusal.
    await expect(ordersProvider().followOrder(42)).resolves.toBeNull();
  });

  // The backend answered, so its view of what is left wins over the offer on screen.
  it.each<[string, ScriptedReply]>([
    ['an account already credited', json(409, { message: 'api.follows.already_credited' })],
    ['an order no longer open', json(404, { message: 'api.follows.not_available' })],
    ['a server error', json(500, { message: 'Broken' })],
  ])('the refusal, and reloads the offer and the user, after %s', async (_name, reply) => {
    server.reply('/api/order-follows', reply);
    server.reply('/api/orders/available', json(200, { data: [order(8)] }));
    server.reply('/api/auth/me', json(200, { user: { id: 1, email: 'a@b.co', credit: 40 } }));
    ordersProvider().currentOrder = offered;

    const refusal = await ordersProvider().followOrder(42);
    // isSuccessful says that the backend answered, not that it agreed: a 409 arrives here with
    // true, so the statusCode has to be read as well.
    expect(refusal).toMatchObject({ statusCode: reply.status, isSuccessful: true });
    expect(refusal?.data).toEqual(JSON.parse(reply.body ?? ''));
    await until(() => ordersProvider().currentOrder?.id === 8 && userProvider().user !== null);
  });
});

it('followOrder starts the offer reload and the user reload side by side', async () => {
  server.reply('/api/order-follows', json(200, { message: 'Followed' }));
  // Slow answers: both requests must be out before either has come back.
  server.reply('/api/orders/available', { ...json(200, { data: [order(8)] }), delayMs: 150 });
  server.reply('/api/auth/me', {
    ...json(200, { user: { id: 1, email: 'a@b.co', credit: 40 } }),
    delayMs: 150,
  });
  // Returns once the follow itself is answered; the two reloads are still under way.
  await ordersProvider().followOrder(1);
  await requested('/api/orders/available');
  await requested('/api/auth/me');
  // Run one after the other, the second request would leave only after the first answer, about 150
  // ms in, and by then the offer or the user would be set. Both still being null shows that the
  // requests overlapped.
  expect(ordersProvider().currentOrder).toBeNull();
  expect(userProvider().user).toBeNull();

  await until(() => userProvider().user !== null && ordersProvider().currentOrder !== null);
  expect(userProvider().user?.credit).toBe(40);
});
