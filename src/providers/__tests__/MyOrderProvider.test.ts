/** @jest-environment node */
import { pointClientAt, scriptedBackend } from '@test/scriptedBackend';
import { json, refusedAddress, type ScriptedReply } from '@test/scriptedServer';
import type { JsonValue } from '@/models/json';
import { MyOrderProvider, type MyOrdersRequest } from '@/providers/MyOrderProvider';
import { myOrderProvider, userProvider } from '@/providers/index';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

/**
 * One server answers for the whole suite. Several cases take the first recorded request as their
 * own, so they count on a request log that is empty when a test begins.
 */
const { server } = scriptedBackend();

const PATH = '/api/orders/my';

/**
 * The username is built from the id, so a case can tell that the entry itself was read and not
 * just its id: order 7 must show "account7".
 */
const order = (id: number) => ({ id, user_id: 3, username: `account${id}`, count: 10 });
/**
 * The keys are the ones `readPage` looks up. The two paging numbers are given freely and need not
 * fit the number of ids.
 */
const page = (ids: number[], currentPage: number, lastPage: number) =>
  json(200, { data: ids.map(order), current_page: currentPage, last_page: lastPage });

/**
 * Comparing ids checks the content, the order and any duplicates of the list at once.
 */
const ids = (provider: MyOrderProvider) => provider.orders.map((o) => o.id);
/**
 * Filtered by path because `createOrder` also posts to another path and may set off a user reload,
 * and neither may count as a history fetch.
 */
const myOrderRequests = () => server.requests.filter((r) => r.path === PATH);

/** `isLoadingMore` as each notification saw it. */
function notifications(provider: MyOrderProvider): boolean[] {
  // The flag is read inside the listener, at the moment of each notification. Read after the fetch
  // it would be false in every case, since the `finally` block clears it.
  const seen: boolean[] = [];
  provider.addListener(() => seen.push(provider.isLoadingMore));
  return seen;
}

/** Resolves once `condition` holds; background work reports only through its effects. */
async function until(condition: () => boolean): Promise<void> {
  // Looks again every 5 ms and has no limit of its own, so a condition that is never met ends in
  // the test's time-out.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A holder showing page 1 of 3 of orders 1 and 2, fetched with a username filter. */
async function filteredFirstPage(): Promise<MyOrderProvider> {
  // Page 1 of 3 leaves room for `loadMore`, and both filters are set so that a later change to
  // either can be seen.
  server.reply(PATH, page([1, 2], 1, 3));
  await myOrderProvider().getMyOrders({ username: 'shop', status: 'completed' });
  // The set-up's own request is dropped, so the cases that follow can count from zero or take the
  // first entry as theirs.
  server.requests.length = 0;
  return myOrderProvider();
}

/**
 * Checks the exact state `filteredFirstPage` leaves. The failing fetches ask for page 2 with the
 * username "other", so any part of them that leaked through would show here.
 */
function expectFirstPageKept(provider: MyOrderProvider): void {
  expect(ids(provider)).toEqual([1, 2]);
  expect([provider.currentPage, provider.lastPage]).toEqual([1, 3]);
  expect([provider.lastUsername, provider.lastStatus]).toEqual(['shop', 'completed']);
}

describe('getMyOrders', () => {
  // Page 1 of 1 also means that `loadMore` does nothing before a first fetch, since it stops when
  // the current page has reached the last one.
  it('starts with an empty history on page 1 of 1 and no filter', () => {
    const provider = myOrderProvider();
    expect(provider.orders).toEqual([]);
    expect([provider.currentPage, provider.lastPage]).toEqual([1, 1]);
    expect([provider.isLoadingMore, provider.lastUsername, provider.lastStatus]).toEqual([
      false,
      null,
      null,
    ]);
  });

  // Each row holds the request and the query expected for it, as pairs. Pairs compare the order as
  // well: page, then username, then status, as `getMyOrders` adds them. Empty and null filters are
  // both falsy and so are left out.
  it.each<[string, MyOrdersRequest, [string, string][]]>([
    ['the defaults', {}, [['page', '1']]],
    [
      'a page with both filters',
      { page: 4, username: 'shop.front', status: 'partial' },
      [
        ['page', '4'],
        ['username', 'shop.front'],
        ['status', 'partial'],
      ],
    ],
    [
      'only a status',
      { status: 'cancelled' },
      [
        ['page', '1'],
        ['status', 'cancelled'],
      ],
    ],
    ['empty filters', { username: '', status: '' }, [['page', '1']]],
    ['null filters', { page: 2, username: null, status: null }, [['page', '2']]],
  ])('asks with %s', async (_name, request, query) => {
    server.reply(PATH, page([], 1, 1));
    await myOrderProvider().getMyOrders(request);
    const [sent] = myOrderRequests();
    expect(sent?.method).toBe('GET');
    expect(Object.entries(sent?.query ?? {})).toEqual(query);
  });

  it('replaces the list on a resetting fetch, reading the paging and keeping the filter', async () => {
    const provider = await filteredFirstPage();
    server.reply(PATH, page([7, 8, 9], 2, 5));
    // The username is not passed, so it defaults to null and replaces the remembered "shop". A
    // fetch sets both filters anew; it does not merge them with the previous ones.
    await provider.getMyOrders({ page: 2, status: 'in_progress' });
    expect(ids(provider)).toEqual([7, 8, 9]);
    expect(provider.orders[0]?.username).toBe('account7');
    expect([provider.currentPage, provider.lastPage]).toEqual([2, 5]);
    expect([provider.lastUsername, provider.lastStatus]).toEqual([null, 'in_progress']);
  });

  it('appends a further page after the list', async () => {
    const provider = await filteredFirstPage();
    server.reply(PATH, page([3, 4], 2, 3));
    // An appending fetch overwrites the filter too: the status left out here turns "completed"
    // into null. That is why `loadMore` passes both remembered values itself.
    await provider.getMyOrders({ page: 2, username: 'shop', reset: false });
    expect(ids(provider)).toEqual([1, 2, 3, 4]);
    expect([provider.currentPage, provider.lastPage]).toEqual([2, 3]);
    expect([provider.lastUsername, provider.lastStatus]).toEqual(['shop', null]);
  });

  // A resetting fetch does not raise the flag, so both notifications see false. A further page
  // raises it before the first notification and clears it before the second.
  it.each([
    [true, [false, false]],
    [false, [true, false]],
  ])('with reset %s notifies at the start and at the end', async (reset, seen) => {
    server.reply(PATH, page([1], 1, 1));
    const notified = notifications(myOrderProvider());
    await myOrderProvider().getMyOrders({ reset });
    expect(notified).toEqual(seen);
    expect(myOrderProvider().isLoadingMore).toBe(false);
  });

  // The 401 and the 503 carry a perfectly readable page, so an unchanged list shows that the
  // status alone turned them away.
  it.each<[string, ScriptedReply | 'refused']>([
    ['no network', 'refused'],
    ['a 401', json(401, { data: [order(5)], current_page: 2, last_page: 3 })],
    ['a 503', json(503, { data: [order(5)], current_page: 2, last_page: 3 })],
    ['a 200 without a body', { status: 200, body: '' }],
    ['a 200 with a null body', json(200, null)],
  ])('changes nothing but the flag on %s', async (_name, reply) => {
    const provider = await filteredFirstPage();
    // The client is moved to the refusing address only after the set-up has fetched its page. This
    // takes effect because the provider asks for its client at each call.
    if (reply === 'refused') await pointClientAt(await refusedAddress()).ready();
    else server.reply(PATH, reply);
    const notified = notifications(provider);
    await provider.getMyOrders({ page: 2, username: 'other', reset: false });
    expect(notified).toEqual([true, false]);
    expectFirstPageKept(provider);
  });

  // The first two rows put a good entry before the bad one, so a reader that kept what it had read
  // so far would fail. In the other three the orders are fine and only a paging number is wrong,
  // which still rejects the whole page.
  const malformed: [string, JsonValue][] = [
    ['an entry that is not an object', { data: [order(5), 7], current_page: 2, last_page: 3 }],
    ['an entry with a text id', { data: [order(5), { id: '6' }], current_page: 2, last_page: 3 }],
    ['a fractional "current_page"', { data: [order(5)], current_page: 2.5, last_page: 3 }],
    ['a "last_page" given as text', { data: [order(5)], current_page: 2, last_page: '3' }],
    ['a boolean "current_page"', { data: [order(5)], current_page: true, last_page: 3 }],
  ];
  // Each of the five bodies runs with and without reset, which makes ten cases.
  it.each(
    malformed.flatMap(([name, body]) => [true, false].map((reset) => [name, reset, body] as const)),
  )('keeps the list, the paging and the filter on %s (reset %s)', async (_name, reset, body) => {
    const provider = await filteredFirstPage();
    server.reply(PATH, json(200, body));
    const notified = notifications(provider);
    await provider.getMyOrders({ page: 2, username: 'other', reset });
    expect(notified).toEqual([!reset, false]);
    expectFirstPageKept(provider);
  });

  // Unlike the malformed entries above, a wrong outer shape is no error: `readPage` falls back to
  // an empty list and to the requested page number. The fetch therefore succeeds, and the new
  // filter is stored.
  it.each<[string, ScriptedReply]>([
    ['a body that is a list', json(200, [order(5)])],
    ['a body that is a number', json(200, 5)],
    [
      'a body that is plain text',
      { status: 200, body: '<html>busy</html>', contentType: 'text/html' },
    ],
    ['"data" that is an object', json(200, { data: order(5) })],
    ['"data" that is a text', json(200, { data: 'none' })],
    ['no "data"', json(200, { message: 'ok' })],
  ])('takes %s as an empty page on the requested page', async (_name, reply) => {
    const provider = await filteredFirstPage();
    server.reply(PATH, reply);
    await provider.getMyOrders({ page: 3, username: 'other' });
    expect(provider.orders).toEqual([]);
    // Page 3 was asked for and the body names no paging, so both numbers become 3 and `loadMore`
    // has nothing further to ask for.
    expect([provider.currentPage, provider.lastPage]).toEqual([3, 3]);
    expect(provider.lastUsername).toBe('other');

    // Appending an empty page keeps what is there.
    server.reply(PATH, page([1], 1, 2));
    await provider.getMyOrders();
    server.reply(PATH, reply);
    await provider.getMyOrders({ page: 2, reset: false });
    expect(ids(provider)).toEqual([1]);
    expect([provider.currentPage, provider.lastPage]).toEqual([2, 2]);
  });

  // Null counts as missing, because the fallback to the requested page applies to both. A value of
  // the wrong type throws instead, as the malformed bodies above show.
  it.each<[string, JsonValue]>([
    ['missing', { data: [order(5)] }],
    ['null', { data: [order(5)], current_page: null, last_page: null }],
  ])('takes the requested page for both paging numbers when they are %s', async (_name, body) => {
    server.reply(PATH, json(200, body));
    await myOrderProvider().getMyOrders({ page: 3 });
    expect(ids(myOrderProvider())).toEqual([5]);
    expect([myOrderProvider().currentPage, myOrderProvider().lastPage]).toEqual([3, 3]);
  });

  // The order of arrival decides, not the order of asking: the slow fetch starts first, answers
  // last, and so sets the list, the paging and the filter.
  it('lets the last resetting answer win when two are in flight', async () => {
    const provider = myOrderProvider();
    server.reply(PATH, { ...page([1], 1, 1), delayMs: 150 });
    const slow = provider.getMyOrders({ username: 'slow' });
    // The reply may be changed only once the slow request has reached the server; otherwise both
    // fetches could get the fast answer.
    await until(() => myOrderRequests().length === 1);
    server.reply(PATH, page([2], 1, 4));
    await provider.getMyOrders({ username: 'fast' });
    expect(ids(provider)).toEqual([2]);
    await slow;
    expect(ids(provider)).toEqual([1]);
    expect([provider.lastPage, provider.lastUsername]).toEqual([1, 'slow']);
  });
});

describe('loadMore', () => {
  it('asks for the next page with the remembered filter and appends it', async () => {
    const provider = await filteredFirstPage();
    server.reply(PATH, page([3, 4], 2, 3));
    await provider.loadMore();
    expect(Object.entries(myOrderRequests()[0]?.query ?? {})).toEqual([
      ['page', '2'],
      ['username', 'shop'],
      ['status', 'completed'],
    ]);
    expect(ids(provider)).toEqual([1, 2, 3, 4]);
    expect([provider.currentPage, provider.isLoadingMore]).toEqual([2, false]);
  });

  // The filter is stored as it was passed, so an empty text stays empty and does not become null.
  // `loadMore` hands it on, and it is left out of the query once more.
  it('remembers empty filters as empty and again leaves them out of the query', async () => {
    const provider = myOrderProvider();
    server.reply(PATH, page([1], 1, 2));
    await provider.getMyOrders({ username: '', status: '' });
    expect([provider.lastUsername, provider.lastStatus]).toEqual(['', '']);
    server.reply(PATH, page([2], 2, 2));
    await provider.loadMore();
    expect(myOrderRequests().map((r) => Object.entries(r.query))).toEqual([
      [['page', '1']],
      [['page', '2']],
    ]);
    expect([provider.lastUsername, provider.lastStatus]).toEqual(['', '']);
  });

  // The second row answers page 4 of 3, which needs the guard to test for "at least" and not for
  // equality.
  it.each<[string, ScriptedReply]>([
    ['on the last page', page([1], 3, 3)],
    ['past the last page', page([], 4, 3)],
  ])('sends nothing %s', async (_name, reply) => {
    server.reply(PATH, reply);
    await myOrderProvider().getMyOrders({ page: 3 });
    server.requests.length = 0;
    const notified = notifications(myOrderProvider());
    await myOrderProvider().loadMore();
    expect(myOrderRequests()).toEqual([]);
    // The guard returns before `getMyOrders` is entered, so not even the starting notification
    // goes out.
    expect(notified).toEqual([]);
  });

  it('sends nothing while a further page is under way', async () => {
    const provider = await filteredFirstPage();
    server.reply(PATH, { ...page([3], 2, 3), delayMs: 100 });
    // Not awaited on purpose. `loadMore` runs up to its request without a pause and has raised
    // `isLoadingMore` by the time the second call tests it.
    const first = provider.loadMore();
    await provider.loadMore();
    await first;
    expect(myOrderRequests()).toHaveLength(1);
    expect(ids(provider)).toEqual([1, 2, 3]);
  });

  it('appends a further page to the list of a resetting fetch that finished first', async () => {
    const provider = await filteredFirstPage();
    server.reply(PATH, { ...page([3, 4], 2, 3), delayMs: 200 });
    let furtherDone = false;
    const further = provider.loadMore().then(() => (furtherDone = true));
    // Makes sure the further page has been asked for with its delayed reply before the reply for
    // the resetting fetch takes its place.
    await until(() => myOrderRequests().length === 1);
    server.reply(PATH, page([9], 1, 3));
    await provider.getMyOrders();
    expect(ids(provider)).toEqual([9]);
    // Guards the scenario itself: had the further page already arrived, the case would not test
    // the overlap.
    expect(furtherDone).toBe(false);
    await further;
    // The append reads the list when the answer arrives, not when the request is sent. Orders 3
    // and 4 therefore follow 9, and the earlier 1 and 2 do not come back.
    expect(ids(provider)).toEqual([9, 3, 4]);
    expect([provider.currentPage, provider.isLoadingMore]).toEqual([2, false]);
  });
});

describe('createOrder', () => {
  /** A holder whose user reload is recorded and never finishes, with the list it saw then. */
  function withUserLink(): { provider: MyOrderProvider; reloads: number[][] } {
    // Each reload stores the ids listed at that moment, which shows whether the history was
    // already in when the user reload began.
    const reloads: number[][] = [];
    const provider: MyOrderProvider = new MyOrderProvider({
      user: () => ({
        getMyUser: () => {
          reloads.push(ids(provider));
          // A promise that stays pending turns any wait for the user reload into a time-out of the
          // test.
          return new Promise<void>(() => undefined);
        },
      }),
    });
    return { provider, reloads };
  }

  it.each<[number, string]>([
    [50, 'shop.front'],
    [1000, ' Mixed.Case '],
  ])('posts %i followers for "%s" with the count again as credit', async (count, username) => {
    server.reply('/api/orders', json(201, { message: '' }));
    // `createOrder` waits for the history reload after an accepted order, so that path needs an
    // answer as well.
    server.reply(PATH, page([], 1, 1));
    await withUserLink().provider.createOrder(count, username);
    const sent = server.requests.find((r) => r.path === '/api/orders');
    expect(sent?.method).toBe('POST');
    // The raw text is compared, so the order of the keys counts too. The second row shows that the
    // spaces and capitals of the username are sent untouched.
    expect(sent?.body).toBe(
      JSON.stringify({ username, count, status: 'in_progress', credit: count }),
    );
  });

  // The 422 belongs here because the client counts it as successful, although the order was
  // refused. Callers must look at the status code to tell a placed order from a refusal.
  it.each<[string, ScriptedReply]>([
    ['a 201', json(201, { message: '', data: order(11) })],
    ['a 200', json(200, { message: 'Order received' })],
    ['a 422 refusal', json(422, { message: 'api.orders.open_limit' })],
  ])(
    'on %s reloads page 1 unfiltered, then starts the user reload, and returns the answer',
    async (_name, reply) => {
      const { provider, reloads } = withUserLink();
      server.reply(PATH, page([1, 2], 1, 3));
      await provider.getMyOrders({ page: 1, username: 'shop', status: 'completed' });
      // The same reply serves this fetch too, so the list is now 1, 2, 1, 2 with a filter set. The
      // reload after the order has to replace all of that.
      await provider.loadMore();
      server.requests.length = 0;

      server.reply('/api/orders', reply);
      server.reply(PATH, page([11, 1], 1, 2));
      const response = await provider.createOrder(20, 'new.shop');

      expect(response.isSuccessful).toBe(true);
      expect(response.statusCode).toBe(reply.status);
      expect(response.data).toEqual(JSON.parse(reply.body ?? ''));
      // A single history request carrying nothing but the page shows that the remembered filter
      // was not reused.
      expect(myOrderRequests().map((r) => Object.entries(r.query))).toEqual([[['page', '1']]]);
      expect(ids(provider)).toEqual([11, 1]);
      expect([provider.currentPage, provider.lastPage]).toEqual([1, 2]);
      expect([provider.lastUsername, provider.lastStatus]).toEqual([null, null]);
      // Started once the list was in, and not waited for: it never finishes here.
      expect(reloads).toEqual([[11, 1]]);
    },
  );

  it.each<[string, ScriptedReply | 'refused']>([
    ['no network', 'refused'],
    ['a 401', json(401, { message: 'Unauthenticated' })],
    ['a 503', json(503, { message: 'Down for maintenance' })],
  ])('on %s returns the failure and reloads nothing', async (_name, reply) => {
    const { provider, reloads } = withUserLink();
    server.reply(PATH, page([1, 2], 1, 1));
    await provider.getMyOrders({ username: 'shop' });
    server.requests.length = 0;
    if (reply === 'refused') await pointClientAt(await refusedAddress()).ready();
    else server.reply('/api/orders', reply);
    const notified = notifications(provider);

    const response = await provider.createOrder(20, 'new.shop');

    expect(response.isSuccessful).toBe(false);
    // Without any answer the client reports status 0.
    expect(response.statusCode).toBe(reply === 'refused' ? 0 : reply.status);
    // With the address refused not even the order reaches this server; otherwise the order is the
    // one request, with no history fetch after it.
    if (reply === 'refused') expect(server.requests).toEqual([]);
    else expect(server.requests.map((r) => r.path)).toEqual(['/api/orders']);
    expect(reloads).toEqual([]);
    // `createOrder` does not notify by itself; its notifications come from the history reload,
    // which is skipped here.
    expect(notified).toEqual([]);
    expect(ids(provider)).toEqual([1, 2]);
    expect(provider.lastUsername).toBe('shop');
  });

  // The cases above pass their own user link. This one checks that the registry ties the orders
  // holder to the same user holder the rest of the app reads.
  it('reloads the shared user through the registry', async () => {
    server.reply('/api/orders', json(201, { message: '' }));
    server.reply(PATH, page([11], 1, 1));
    server.reply('/api/auth/me', json(200, { user: { id: 3, email: 'a@b.co', credit: 60 } }));
    await myOrderProvider().createOrder(20, 'new.shop');
    // `createOrder` returns without waiting for the balance, so the user has to be polled for.
    await until(() => userProvider().user !== null);
    expect(userProvider().user?.credit).toBe(60);
  });
});
