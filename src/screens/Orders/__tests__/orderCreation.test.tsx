/*
 * Drives the whole Orders screen against a scripted backend: the tests type into the form, press
 * the button, then look at the notices, the form and the requests that arrived. Replies are set
 * per path, and a test replaces the defaults before the request that should meet them. Settings
 * are loaded by the tests that need them, since a screen without any is a case of its own. Where
 * nothing may be sent, the test settles first, so a stray request would have arrived by the time
 * of the check.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pointClientAt, scriptedBackend } from '@test/scriptedBackend';
import { json, type ScriptedReply } from '@test/scriptedServer';
import { myOrderProvider, settingsProvider } from '@/providers';
import { colors } from '@/theme';
import {
  creationBodies,
  historyRequests,
  loadSettings,
  openOrdersScreen,
  orderJson,
  page,
  settle,
  typeOrder,
  userWithCredit,
} from './support';

// Replaces the logger with a mock that does nothing.
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

/**
 * `server` holds the scripted replies and the recorded requests; `origin` is needed only to point
 * the client at the same server with another timeout.
 */
const { server, origin } = scriptedBackend();
// Answers and list redraws still under way at a test's end land inside act.
afterEach(() => settle());

// Defaults for each test: an empty history, a balance of 1000, and a successful creation whose
// empty message makes the app use its own text.
beforeEach(() => {
  server.reply('/api/orders/my', page([]));
  server.reply('/api/auth/me', userWithCredit(1000));
  server.reply('/api/orders', json(201, { message: '' }));
});

/**
 * Looked up on each call, so that a check sees the button as last drawn.
 */
const createButton = () => screen.getByTestId('orders-create');

/**
 * Waits for the notice, and fails if none with this text turns up.
 */
async function notice(text: string) {
  return screen.findByRole('alert', { name: text });
}

describe('opening', () => {
  it('loads the first unfiltered page and the user', async () => {
    await openOrdersScreen(server);
    // The null username and status leave no trace in the query, and a single entry shows that the
    // page was asked for once.
    expect(historyRequests(server).map((r) => r.query)).toEqual([{ page: '1' }]);
    expect(server.requests.filter((r) => r.path === '/api/auth/me')).toHaveLength(1);
    expect(screen.getByLabelText('1000 credits')).toBeOnTheScreen();
  });
});

describe('the form’s fields', () => {
  it.each<[string, string, string, string]>([
    ['username: "@" before the text', 'orders-username', '@', 'default'],
    [
      'follower count: its unit after the text, digits keyboard',
      'orders-count',
      'followers',
      'numeric',
    ],
  ])('%s, on the fields’ fill', async (_, testID, fixedText, keyboard) => {
    await openOrdersScreen(server);
    const box = screen.getByTestId(`${testID}-box`);
    expect(within(box).getByText(fixedText)).toBeOnTheScreen();
    expect(box).toHaveStyle({ backgroundColor: colors.fieldFill });
    // The username field sets no keyboard type, so undefined is taken as the default one.
    const keyboardType: unknown = screen.getByTestId(testID).props.keyboardType;
    expect(keyboardType ?? 'default').toBe(keyboard);
  });
});

describe('the create button label', () => {
  // The price is count times rate, 30 × 3 = 90, and it appears from the minimum of 10 on, so 9
  // shows none. A count of 1500 is priced at 3000 although the balance is 1000: the label doesn't
  // look at the credit.
  it.each<[string, number, string]>([
    ['', 2, 'Create Order'],
    ['9', 2, 'Create Order'],
    ['10', 2, 'Create Order (20 credits)'],
    ['30', 2, 'Create Order (60 credits)'],
    ['1500', 2, 'Create Order (3000 credits)'],
    ['30', 3, 'Create Order (90 credits)'],
  ])('follows the typed count %j at rate %i', async (count, rate, label) => {
    loadSettings({ follow_credit_amount: rate });
    await openOrdersScreen(server);
    fireEvent.changeText(screen.getByTestId('orders-count'), count);
    expect(within(createButton()).getByText(label)).toBeOnTheScreen();
  });

  // The count is typed before the settings exist and not touched again, so the price can only
  // appear because the form follows the settings holder.
  it('shows no cost while no settings are loaded, and the cost once they arrive', async () => {
    await openOrdersScreen(server);
    fireEvent.changeText(screen.getByTestId('orders-count'), '30');
    expect(within(createButton()).getByText('Create Order')).toBeOnTheScreen();

    server.reply('/api/settings', json(200, { follow_credit_amount: 3 }));
    // Run inside `act` so that the redraw it causes is done before the next check.
    await act(() => settingsProvider().getSettings());
    expect(within(createButton()).getByText('Create Order (90 credits)')).toBeOnTheScreen();
  });
});

describe('checks before anything is sent', () => {
  // The rows follow the order of the form's checks. Only '' counts as empty, so a count of spaces
  // gets past the first check and fails as a number. An unreadable count and one below 10 share
  // the same notice.
  it.each<[string, string, string, string]>([
    ['an empty username', '', '50', 'Please enter username and follower count'],
    ['an empty count', 'ada.grams', '', 'Please enter username and follower count'],
    ['both empty', '', '', 'Please enter username and follower count'],
    ['9 followers', 'ada.grams', '9', 'Follower count must be at least 10'],
    ['a count that is no number', 'ada.grams', 'abc', 'Follower count must be at least 10'],
    ['a negative count', 'ada.grams', '-5', 'Follower count must be at least 10'],
    ['a decimal count', 'ada.grams', '12.5', 'Follower count must be at least 10'],
    ['a count of spaces', 'ada.grams', '   ', 'Follower count must be at least 10'],
    [
      'one above the limit',
      'ada.grams',
      '101',
      'You can only create orders with up to 100 followers',
    ],
  ])('%s: a red notice, the form kept', async (_name, username, count, text) => {
    // A limit of 100 makes 101 the smallest count that is refused.
    loadSettings({ order_follower_limit: 100 });
    await openOrdersScreen(server);
    typeOrder(username, count);
    fireEvent.press(createButton());
    const bar = await notice(text);
    expect(bar).toHaveStyle({ backgroundColor: colors.error });
    expect(screen.getByTestId('orders-username')).toHaveDisplayValue(username);
    expect(screen.getByTestId('orders-count')).toHaveDisplayValue(count);
    // These checks come before the one for credit, so the dialog must stay closed.
    expect(screen.queryByTestId('insufficient-credit-dialog')).toBeNull();
    // Gives a wrongly sent order time to reach the server; without it the empty list below would
    // prove little.
    await settle();
    expect(creationBodies(server)).toEqual([]);
  });

  // No settings are loaded here, and 50 passes the earlier checks, so the form gets as far as
  // looking for them.
  it('without settings tells the user so, and sends nothing', async () => {
    await openOrdersScreen(server);
    typeOrder('ada.grams', '50');
    fireEvent.press(createButton());
    await notice('Settings not found');
    await settle();
    expect(creationBodies(server)).toEqual([]);
  });

  // The bounds themselves are allowed: 100 is not above a limit of 100, and 30 followers at 2
  // credits cost 60, which a balance of 60 just covers.
  it.each<[string, number, string, number]>([
    ['a count equal to the limit', 1000, '100', 100],
    ['the minimum', 1000, '10', 10],
    ['a count with spaces and a sign around it', 1000, ' +40 ', 40],
    ['credit equal to the cost', 60, '30', 30],
  ])('%s is sent', async (_name, credit, count, sent) => {
    loadSettings({ order_follower_limit: 100 });
    // Has to be set before the screen opens, because the balance is fetched then.
    server.reply('/api/auth/me', userWithCredit(credit));
    await openOrdersScreen(server);
    typeOrder('ada.grams', count);
    fireEvent.press(createButton());
    await waitFor(() =>
      expect(creationBodies(server)).toEqual([
        { username: 'ada.grams', count: sent, status: 'in_progress', credit: sent },
      ]),
    );
    await settle();
  });

  it('a username of spaces only passes the check and is sent empty', async () => {
    loadSettings();
    await openOrdersScreen(server);
    typeOrder('   ', '20');
    fireEvent.press(createButton());
    await waitFor(() =>
      expect(creationBodies(server)).toEqual([
        { username: '', count: 20, status: 'in_progress', credit: 20 },
      ]),
    );
    await settle();
  });

  // The spaces are trimmed only as the order is sent; the field keeps what was typed.
  it('the username is sent without the spaces around it', async () => {
    loadSettings();
    await openOrdersScreen(server);
    typeOrder('  ada.grams ', '20');
    fireEvent.press(createButton());
    await waitFor(() =>
      expect(creationBodies(server)).toEqual([
        { username: 'ada.grams', count: 20, status: 'in_progress', credit: 20 },
      ]),
    );
    await settle();
  });
});

describe('credit short of the cost', () => {
  // Opens the screen with a cost of 60 (30 followers at 2 credits) and presses the button,
  // returning the dialog that should follow. A null `credit` stands for a user that could not be
  // loaded.
  async function openShort(credit: number | null) {
    loadSettings({ follow_credit_amount: 2 });
    server.reply(
      '/api/auth/me',
      // A user record that cannot be read leaves none loaded.
      credit === null ? json(200, { user: { id: 'one' } }) : userWithCredit(credit),
    );
    await openOrdersScreen(server, credit !== null);
    typeOrder('ada.grams', '30');
    fireEvent.press(createButton());
    return screen.findByTestId('insufficient-credit-dialog');
  }

  // 59 is the highest balance that still falls short of 60. Without a user the form counts the
  // credit as 0, so the dialog appears in that case too.
  it.each<[string, number | null, string]>([
    ['one credit short', 59, 'Required credits: 60 • Available credits: 59'],
    ['no user loaded counts as none', null, 'Required credits: 60 • Available credits: 0'],
  ])('%s: the dialog with both numbers, nothing sent', async (_name, credit, info) => {
    const dialog = await openShort(credit);
    expect(within(dialog).getByText('Insufficient Credit')).toBeOnTheScreen();
    expect(
      within(dialog).getByText('You do not have enough credits for this order.'),
    ).toBeOnTheScreen();
    expect(within(dialog).getByTestId('insufficient-credit-info')).toHaveTextContent(info);
    await settle();
    expect(creationBodies(server)).toEqual([]);
    // The dialog takes the place of a notice, so there must not be both.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The ways to close are functions because the table is built before anything is drawn. The
  // backdrop is hidden from accessibility, so it has to be asked for with hidden elements
  // included.
  it.each<[string, () => void]>([
    ['Close', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['OK', () => fireEvent.press(screen.getByRole('button', { name: 'OK' }))],
    [
      'a tap outside',
      () =>
        fireEvent.press(
          screen.getByTestId('insufficient-credit-dialog-backdrop', {
            includeHiddenElements: true,
          }),
        ),
    ],
  ])('%s closes the dialog and keeps the form', async (_name, close) => {
    await openShort(59);
    close();
    expect(screen.queryByTestId('insufficient-credit-dialog')).toBeNull();
    // The form is still filled, so the user can lower the count and try again.
    expect(screen.getByTestId('orders-username')).toHaveDisplayValue('ada.grams');
    expect(screen.getByTestId('orders-count')).toHaveDisplayValue('30');
    await settle();
    expect(creationBodies(server)).toEqual([]);
  });
});

describe('the answer', () => {
  // Sends an order for 20 followers, which costs 40, and scripts the answer. It returns right
  // after the press, so each test waits for the outcome itself.
  async function createWith(reply: ScriptedReply) {
    loadSettings();
    server.reply('/api/orders', reply);
    await openOrdersScreen(server);
    // Forgets the requests made by opening the screen, so that later counts cover only what the
    // order caused.
    server.requests.length = 0;
    typeOrder('ada.grams', '20');
    fireEvent.press(createButton());
  }

  // An empty message and a missing one differ: '' falls back to the form's own "Order created",
  // while a body without the field arrives as "Success".
  it.each<[string, ScriptedReply, string]>([
    ['201 with a message', json(201, { message: 'Order placed' }), 'Order placed'],
    ['201 with an empty message', json(201, { message: '' }), 'Order created'],
    ['201 without a message', json(201, { data: { id: 5 } }), 'Success'],
  ])('%s: a green notice, the form emptied', async (_name, reply, text) => {
    await createWith(reply);
    const bar = await notice(text);
    await settle();
    expect(bar).toHaveStyle({ backgroundColor: colors.success });
    expect(screen.getByTestId('orders-username')).toHaveDisplayValue('');
    expect(screen.getByTestId('orders-count')).toHaveDisplayValue('');
  });

  // Anything but 201 is told as a failure, even a 200. A message that is a catalogue key is
  // translated, plain words are shown as they are, and a page without a message gets a general
  // text.
  it.each<[string, ScriptedReply, string]>([
    ['200 instead of 201', json(200, { message: 'Queued for review' }), 'Queued for review'],
    [
      'a refusal carrying a catalogue key',
      json(422, { message: 'orders.min_followers' }),
      'Follower count must be at least 10',
    ],
    ['a refusal in plain words', json(422, { message: 'Not enough credit' }), 'Not enough credit'],
    [
      'a 500 error page without a message',
      {
        status: 500,
        body: '<html><body>Internal Server Error</body></html>',
        contentType: 'text/html',
      },
      'Something went wrong. Please try again.',
    ],
  ])('%s: a red notice, the form kept', async (_name, reply, text) => {
    await createWith(reply);
    const bar = await notice(text);
    await settle();
    expect(bar).toHaveStyle({ backgroundColor: colors.error });
    expect(screen.getByTestId('orders-username')).toHaveDisplayValue('ada.grams');
    expect(screen.getByTestId('orders-count')).toHaveDisplayValue('20');
    // The price for 20 followers, 20 × 2 = 40, shows that the count is still there and the button
    // is no longer busy.
    expect(within(createButton()).getByText('Create Order (40 credits)')).toBeOnTheScreen();
  });

  // The form itself reloads nothing, so these requests come from the provider's `createOrder`. A
  // 422 is an answer and still leads to a reload; a 503 counts as a failed call and does not.
  it.each<[string, ScriptedReply, boolean]>([
    ['201', json(201, { message: '' }), true],
    ['200', json(200, { message: 'Queued' }), true],
    ['422', json(422, { message: 'No' }), true],
    ['503', json(503, { message: 'Down' }), false],
  ])(
    'a %s reloads the unfiltered history and the user unless the call failed',
    async (_n, reply, reloads) => {
      await createWith(reply);
      await screen.findByRole('alert');
      // The notice may come before the reloads do, so the requests are counted only once things
      // are quiet.
      await settle();
      const paths = server.requests.map((r) => `${r.method} ${r.path}`);
      // Method and path are compared together, which keeps the POST that creates the order out of
      // the count.
      expect(paths.filter((p) => p === 'GET /api/orders/my')).toHaveLength(reloads ? 1 : 0);
      expect(paths.filter((p) => p === 'GET /api/auth/me')).toHaveLength(reloads ? 1 : 0);
    },
  );

  it('a new order shows on top of the history and the badge shows the new balance', async () => {
    await createWith(json(201, { message: '' }));
    // Replaced after the press, so the opening load saw an empty history and only the reload
    // brings order 77. The balance of 960 is the 1000 from before less the cost of 40.
    server.reply('/api/orders/my', page([orderJson({ id: 77, username: 'ada.grams' })]));
    server.reply('/api/auth/me', userWithCredit(960));
    await notice('Order created');
    await waitFor(() => expect(screen.getByTestId('order-card-77')).toBeOnTheScreen());
    await waitFor(() => expect(screen.getByLabelText('960 credits')).toBeOnTheScreen());
  });

  it('an error raised while creating is told with its text, and the button is usable again', async () => {
    loadSettings();
    await openOrdersScreen(server);
    // Makes the call itself reject, once, which is the way into the form's `catch` branch; a
    // refusal from the server arrives as a response instead.
    jest.spyOn(myOrderProvider(), 'createOrder').mockRejectedValueOnce(new Error('socket closed'));
    typeOrder('ada.grams', '20');
    fireEvent.press(createButton());
    const bar = await notice('Error occurred while creating order: socket closed');
    expect(bar).toHaveStyle({ backgroundColor: colors.error });
    // Shows that the failure path releases the button too; otherwise the form would stay locked.
    expect(createButton()).not.toBeDisabled();
    expect(within(createButton()).getByText('Create Order (40 credits)')).toBeOnTheScreen();
  });
});

describe('while creating', () => {
  it('the button is disabled with a ring, and a second press sends nothing more', async () => {
    loadSettings();
    // The 300 ms delay keeps the request open long enough to see the busy state.
    server.reply('/api/orders', { ...json(201, { message: '' }), delayMs: 300 });
    await openOrdersScreen(server);
    typeOrder('ada.grams', '20');
    fireEvent.press(createButton());
    // Pressed again without waiting, before the busy ring has been checked for; the press further
    // down meets the button once it is disabled.
    fireEvent.press(createButton());
    await waitFor(() => expect(screen.getByTestId('orders-create-busy')).toBeOnTheScreen());
    expect(createButton()).toBeDisabled();
    fireEvent.press(createButton());
    await notice('Order created');
    expect(screen.queryByTestId('orders-create-busy')).toBeNull();
    // Three presses in all, one order sent.
    expect(creationBodies(server)).toHaveLength(1);
  });
});

describe('an order sent again', () => {
  // The keys of the creation requests in the order they arrived, read anew on each call.
  const keys = () =>
    server.requests
      .filter((r) => r.method === 'POST' && r.path === '/api/orders')
      .map((r) => r.headers['idempotency-key']);

  it('goes out under its first key after an answer that never came, and the next order under a new one', async () => {
    loadSettings();
    // Placed by the backend, but answered too late for the client.
    server.reply('/api/orders', { ...json(201, { message: '' }), delayMs: 400 });
    // The client gives up after 150 ms and the answer takes 400, so the first attempt times out
    // although the request reached the server.
    pointClientAt(origin(), 150);
    await openOrdersScreen(server);
    typeOrder('ada.grams', '20');
    fireEvent.press(createButton());
    await notice('The server did not answer in time');

    server.reply('/api/orders', json(201, { message: '' }));
    // Pressed without typing again, because a failed attempt keeps the form. The success after it
    // empties the form, so the third order has to be typed anew.
    fireEvent.press(createButton());
    await notice('Order created');
    typeOrder('ada.grams', '20');
    fireEvent.press(createButton());
    // Waits for the third request only; its answer is left to the settling after the test.
    await waitFor(() => expect(keys()).toHaveLength(3));

    const [lost, resent, next] = keys();
    // Without this check two missing headers would be equal, and the comparison below would pass
    // with no key at all.
    expect(lost).toEqual(expect.any(String));
    expect(resent).toBe(lost);
    // The 201 ended the earlier order, so an identical one typed afterwards counts as new and gets
    // its own key.
    expect(next).not.toBe(lost);
  });
});
