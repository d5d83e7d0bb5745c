/*
 * Renders the orders screen against a scripted server and checks the order cards, the filter
 * sheet, the empty state, paging and pull to refresh. A test scripts the replies, opens the
 * screen, acts as a user would, and then compares both what is drawn and which history requests
 * were sent. The server object is shared by the tests, so default replies are set again before
 * each one. Tests that count requests empty the request log after the screen has opened, to leave
 * out its first loads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { scriptedBackend } from '@test/scriptedBackend';
import { json } from '@test/scriptedServer';
import type { JsonObject } from '@/models/json';
import { colors, tint } from '@/theme';
import {
  historyRequests,
  openOrdersScreen,
  orderJson,
  page,
  settle,
  userWithCredit,
} from './support';

// Jest hoists this call above the imports, so the screen's modules already receive the silent log
// when they load.
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const { server } = scriptedBackend();
// Answers and list redraws still under way at a test's end land inside act.
afterEach(() => settle());

// Defaults of an empty history and a user with 100 credits; a test that needs something else
// scripts the same path again, and the later reply is the one used.
beforeEach(() => {
  server.reply('/api/orders/my', page([]));
  server.reply('/api/auth/me', userWithCredit(100));
});

/**
 * The reply has to be scripted before the screen opens, because opening it triggers the first
 * history load.
 */
async function openWith(orders: readonly JsonObject[], currentPage = 1, lastPage = 1) {
  server.reply('/api/orders/my', page(orders, currentPage, lastPage));
  await openOrdersScreen(server);
}

/**
 * Lets a query also find elements hidden from accessibility, which the library can be set to leave
 * out.
 */
const hidden = { includeHiddenElements: true } as const;

describe('an order card', () => {
  // The last column is the width of the bar's fill, or null when the card has no bar. The share is
  // capped: 150 of 100 gives 100%, and 0 of 0 gives 0%.
  it.each<[string, JsonObject, string, `${number}%` | null]>([
    [
      'partial: delivered is count less remains, whatever follows_count holds',
      { status: 'partial', count: 100, remains: 40, follows_count: 3, credit: 999 },
      '60/100 followers • 60 credits',
      null,
    ],
    [
      'in progress, a quarter delivered',
      { status: 'in_progress', count: 100, remains: 75, follows_count: 25, credit: 200 },
      '25/100 followers • 200 credits',
      '25%',
    ],
    [
      'in progress, more delivered than ordered',
      { status: 'in_progress', count: 100, remains: 0, follows_count: 150, credit: 200 },
      '150/100 followers • 200 credits',
      '100%',
    ],
    [
      'in progress, nothing ordered',
      { status: 'in_progress', count: 0, remains: 0, follows_count: 0, credit: 0 },
      '0/0 followers • 0 credits',
      '0%',
    ],
    [
      'completed',
      { status: 'completed', count: 50, remains: 0, follows_count: 50, credit: 100 },
      '50/50 followers • 100 credits',
      null,
    ],
  ])('%s', async (_name, fields, progress, bar) => {
    await openWith([orderJson({ id: 7, ...fields })]);
    expect(screen.getByTestId('order-progress-7')).toHaveTextContent(progress);
    if (bar === null) {
      // Searching hidden elements too makes the absence real; otherwise a bar that is merely
      // hidden from accessibility could pass as missing.
      expect(screen.queryByTestId('order-bar-7', hidden)).toBeNull();
    } else {
      expect(screen.getByTestId('order-bar-fill-7', hidden)).toHaveStyle({ width: bar });
    }
  });

  // "on_hold" stands for a status the app does not know; it must still get a chip, with the
  // in-progress label and colour.
  it.each<[string, string, string]>([
    ['completed', 'Completed', colors.success],
    ['cancelled', 'Cancelled', colors.error],
    ['partial', 'Partial', colors.warning],
    ['in_progress', 'In Progress', colors.warning],
    ['on_hold', 'In Progress', colors.warning],
  ])('status %j shows the chip %j in its colour', async (status, label, colour) => {
    await openWith([orderJson({ id: 7, status })]);
    const chip = screen.getByTestId('order-status-7');
    expect(chip).toHaveTextContent(label);
    expect(chip).toHaveStyle({ color: colour });
    // The text and the chip behind it are separate elements, so the full colour is checked on the
    // one and its tint on the other.
    expect(screen.getByTestId('order-chip-7')).toHaveStyle({ backgroundColor: tint(colour) });
  });

  // The "@" is added by the card, as the username in the data has none. In the Tokyo test zone a
  // local time would read 23:07, so 14:07 proves that UTC is shown.
  it('shows the account with "@" and the creation time in UTC', async () => {
    await openWith([
      orderJson({ id: 7, username: 'ada.grams', created_at: '2024-03-05T14:07:00Z' }),
    ]);
    const card = screen.getByTestId('order-card-7');
    expect(within(card).getByText('@ada.grams')).toBeOnTheScreen();
    expect(screen.getByTestId('order-date-7')).toHaveTextContent('05.03.2024 14:07');
  });

  it.each<[string, string]>([
    ['missing', ''],
    ['not a date', 'last Tuesday'],
  ])('a creation time %s leaves out the date line, and the rest still shows', async (_n, at) => {
    // Order 8 keeps the fixture's own creation time, which shows that one unreadable date affects
    // only its own card.
    await openWith([orderJson({ id: 7, created_at: at }), orderJson({ id: 8 })]);
    expect(screen.queryByTestId('order-date-7')).toBeNull();
    expect(screen.getByTestId('order-progress-7')).toBeOnTheScreen();
    expect(screen.getByTestId('order-date-8')).toHaveTextContent('05.03.2024 14:07');
  });

  // The icon depends on the reason alone, not on the status: a completed order with a reason has
  // it, a cancelled one with a null or empty reason does not.
  it.each<[string, JsonObject, boolean]>([
    ['completed with a reason', { status: 'completed', cancel_reason: 'Refunded' }, true],
    ['in progress with a reason', { status: 'in_progress', cancel_reason: 'Paused' }, true],
    ['cancelled without a reason', { status: 'cancelled', cancel_reason: null }, false],
    ['cancelled with an empty reason', { status: 'cancelled', cancel_reason: '' }, false],
  ])('%s: warning icon %p', async (_name, fields, shown) => {
    await openWith([orderJson({ id: 7, ...fields })]);
    expect(screen.queryByRole('button', { name: 'orders.cancel_reason' }) !== null).toBe(shown);
  });

  // The blanks at both ends of the reason are the point of the case: a dialog that trims the text
  // must fail.
  it('the warning icon opens the reason exactly as received; OK or a tap outside closes it', async () => {
    const reason = '  The account was private.  ';
    await openWith([orderJson({ id: 7, status: 'cancelled', cancel_reason: reason })]);
    // Both ways of closing run on the same screen. They are functions because their buttons exist
    // only while the dialog is open, and the second turn also shows that it can be opened again.
    for (const close of [
      () => fireEvent.press(screen.getByRole('button', { name: 'OK' })),
      () => fireEvent.press(screen.getByTestId('cancel-reason-dialog-backdrop', hidden)),
    ]) {
      fireEvent.press(screen.getByRole('button', { name: 'orders.cancel_reason' }));
      const dialog = screen.getByTestId('cancel-reason-dialog');
      // Compares the child string itself, since the library's text matching trims blanks by
      // default and would not notice them missing.
      expect(within(dialog).getByTestId('cancel-reason-text').props.children).toBe(reason);
      expect(within(dialog).getByText('orders.cancel_reason_description')).toBeOnTheScreen();
      close();
      expect(screen.queryByTestId('cancel-reason-dialog')).toBeNull();
    }
  });

  // The ids 3, 1, 2 are sorted in neither direction, so sorting by id would change the result.
  it('lists the orders in the order they came', async () => {
    await openWith([orderJson({ id: 3 }), orderJson({ id: 1 }), orderJson({ id: 2 })]);
    const ids = screen.getAllByTestId(/^order-card-/).map((card) => String(card.props.testID));
    expect(ids).toEqual(['order-card-3', 'order-card-1', 'order-card-2']);
  });
});

describe('the list of many orders', () => {
  // Guards the virtualised list: drawing all 2000 cards at once would break the upper bound, and
  // the lower bound keeps an empty list from passing.
  it('draws only a window of the cards', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => orderJson({ id: i + 1 }));
    await openWith(many);
    const drawn = screen.queryAllByTestId(/^order-card-/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });
});

/** The filter sheet, opened from the history's filter button. */
async function openSheet() {
  // The sheet is awaited, so callers can use its fields as soon as this resolves. It needs the
  // orders screen to be open already.
  fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
  return screen.findByTestId('filter-sheet');
}

/**
 * Needs the filter sheet to be open. The first press unfolds the choices, and the radio buttons
 * are named by the raw status value, such as "in_progress".
 */
function pickStatus(value: string) {
  fireEvent.press(screen.getByTestId('filter-status'));
  fireEvent.press(screen.getByRole('radio', { name: value }));
}

describe('the filter sheet', () => {
  // The last column is the whole query expected. The username is trimmed, and one made only of
  // spaces counts as not set, so "   " with partial sends just the page and the status.
  it.each<[string, string, string | null, Record<string, string>]>([
    [
      'a username with spaces around it',
      '  ada.grams  ',
      null,
      { page: '1', username: 'ada.grams' },
    ],
    ['a status alone', '', 'completed', { page: '1', status: 'completed' }],
    ['a username of spaces and a status', '   ', 'partial', { page: '1', status: 'partial' }],
    ['both', 'ada', 'cancelled', { page: '1', username: 'ada', status: 'cancelled' }],
    ['nothing', '', null, { page: '1' }],
  ])('apply with %s sends only what is set, then closes', async (_n, typed, status, query) => {
    await openOrdersScreen(server);
    // Emptying the array in place keeps it the one the server writes to, and drops the load made
    // while the screen opened.
    server.requests.length = 0;
    await openSheet();
    fireEvent.changeText(screen.getByTestId('filter-username'), typed);
    if (status !== null) pickStatus(status);
    fireEvent.press(screen.getByRole('button', { name: 'orders.filter_apply' }));
    // The sheet closes only after the history has answered, so once it is gone the request is in
    // the log.
    await waitFor(() => expect(screen.queryByTestId('filter-sheet')).toBeNull());
    // The full query is compared, so an unset field sent as an empty string would fail, and so
    // would a second request.
    expect(historyRequests(server).map((r) => r.query)).toEqual([query]);
  });

  it('draws "@" in its username field, on the fields’ fill', async () => {
    await openOrdersScreen(server);
    await openSheet();
    const box = screen.getByTestId('filter-username-box');
    expect(within(box).getByText('@')).toBeOnTheScreen();
    expect(box).toHaveStyle({ backgroundColor: colors.fieldFill });
  });

  it('offers the four raw status values in order, and the cross drops the chosen one', async () => {
    await openOrdersScreen(server);
    await openSheet();
    fireEvent.press(screen.getByTestId('filter-status'));
    // The labels are read in tree order, so this pins the order of the choices as well as their
    // raw names.
    expect(screen.getAllByRole('radio').map((r): unknown => r.props.accessibilityLabel)).toEqual([
      'in_progress',
      'completed',
      'partial',
      'cancelled',
    ]);
    fireEvent.press(screen.getByRole('radio', { name: 'partial' }));
    expect(screen.getByTestId('filter-status')).toHaveTextContent(/partial/);
    fireEvent.press(screen.getByRole('button', { name: 'Clear status' }));
    expect(screen.getByTestId('filter-status')).toHaveTextContent(/orders\.filter_select_status/);
    // The cross exists only while a status is chosen, so it must vanish along with the value.
    expect(screen.queryByRole('button', { name: 'Clear status' })).toBeNull();
    server.requests.length = 0;
    // Applying after the clearing shows that the status is gone from the request too, not only
    // from the field.
    fireEvent.press(screen.getByRole('button', { name: 'orders.filter_apply' }));
    await waitFor(() => expect(screen.queryByTestId('filter-sheet')).toBeNull());
    expect(historyRequests(server).map((r) => r.query)).toEqual([{ page: '1' }]);
  });

  it('opens with the applied filter and the apply waits for the history before closing', async () => {
    await openOrdersScreen(server);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('filter-username'), ' ada ');
    pickStatus('completed');
    // Scripted only now, so the first load is not slowed. The 300 ms delay leaves time to see the
    // busy state before the answer closes the sheet.
    server.reply('/api/orders/my', { ...page([]), delayMs: 300 });
    fireEvent.press(screen.getByRole('button', { name: 'orders.filter_apply' }));
    await waitFor(() => expect(screen.getByTestId('filter-apply-busy')).toBeOnTheScreen());
    // The sheet must still be there while the request runs; closing straight away on the press
    // would fail here.
    expect(screen.getByTestId('filter-sheet')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('filter-sheet')).toBeNull());

    // Opening it a second time shows what was kept: " ada " was typed, and the applied, trimmed
    // "ada" comes back.
    await openSheet();
    expect(screen.getByTestId('filter-username')).toHaveDisplayValue('ada');
    expect(screen.getByTestId('filter-status')).toHaveTextContent(/completed/);
  });

  // The closers are functions because the sheet does not exist yet when the table is built. The
  // requestClose event reaches the onRequestClose handler, which React Native calls for the
  // Android back button.
  it.each<[string, () => void]>([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('filter-sheet-backdrop', hidden))],
    ['the back button', () => fireEvent(screen.getByTestId('filter-sheet'), 'requestClose')],
  ])('closing with %s drops the edits and loads nothing', async (_name, close) => {
    await openOrdersScreen(server);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('filter-username'), 'someone');
    pickStatus('cancelled');
    server.requests.length = 0;
    act(close);
    expect(screen.queryByTestId('filter-sheet')).toBeNull();
    // Gives a request sent by mistake time to arrive; checking at once could pass too early.
    await settle();
    expect(historyRequests(server)).toEqual([]);
    // This is the wording for an unfiltered history, so the dropped edits did not become the
    // screen's filter either.
    expect(screen.getByText('No orders yet')).toBeOnTheScreen();

    // Opens the sheet again to show that the edits are gone from its fields, not just left
    // unapplied.
    await openSheet();
    expect(screen.getByTestId('filter-username')).toHaveDisplayValue('');
    expect(screen.getByTestId('filter-status')).toHaveTextContent(/orders\.filter_select_status/);
  });

  it('clear filter empties both, loads the unfiltered history and closes', async () => {
    await openOrdersScreen(server);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('filter-username'), 'ada');
    pickStatus('partial');
    fireEvent.press(screen.getByRole('button', { name: 'orders.filter_apply' }));
    await waitFor(() => expect(screen.queryByTestId('filter-sheet')).toBeNull());
    // Confirms that the filter really is in force, since otherwise clearing it would prove
    // nothing.
    expect(screen.getByText('No orders found')).toBeOnTheScreen();

    server.requests.length = 0;
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'orders.clear_filter' }));
    await waitFor(() => expect(screen.queryByTestId('filter-sheet')).toBeNull());
    // Clearing loads by itself, with no press on apply: exactly one request, for page 1 and
    // without filter keys.
    expect(historyRequests(server).map((r) => r.query)).toEqual([{ page: '1' }]);
    expect(screen.getByText('No orders yet')).toBeOnTheScreen();

    await openSheet();
    expect(screen.getByTestId('filter-username')).toHaveDisplayValue('');
    expect(screen.getByTestId('filter-status')).toHaveTextContent(/orders\.filter_select_status/);
  });
});

describe('the empty history', () => {
  // The texts depend on whether a filter is applied: without one they invite a first order, with a
  // username or a status they suggest changing the filters.
  it.each<[string, string, string | null, string, string]>([
    ['no filter', '', null, 'No orders yet', 'Create your first order'],
    ['a username filter', 'ada', null, 'No orders found', 'Try adjusting your filters'],
    ['a status filter', '', 'completed', 'No orders found', 'Try adjusting your filters'],
  ])('with %s', async (_name, username, status, first, second) => {
    await openOrdersScreen(server);
    // The row without a filter skips the sheet, so it checks the state right after the screen
    // opens.
    if (username !== '' || status !== null) {
      await openSheet();
      fireEvent.changeText(screen.getByTestId('filter-username'), username);
      if (status !== null) pickStatus(status);
      fireEvent.press(screen.getByRole('button', { name: 'orders.filter_apply' }));
      await waitFor(() => expect(screen.queryByTestId('filter-sheet')).toBeNull());
    }
    const empty = screen.getByTestId('orders-empty');
    expect(within(empty).getByText(first)).toBeOnTheScreen();
    expect(within(empty).getByText(second)).toBeOnTheScreen();
  });

  it('is not shown while there are orders', async () => {
    await openWith([orderJson({ id: 7 })]);
    expect(screen.queryByTestId('orders-empty')).toBeNull();
    expect(screen.getByText('Order History')).toBeOnTheScreen();
  });
});

describe('"Load more"', () => {
  // The button shows only while the current page is below the last: 2 of 3 has it, 3 of 3 does
  // not, and neither does 4 of 3, where the current page is past the end.
  it.each<[number, number, boolean]>([
    [1, 3, true],
    [2, 3, true],
    [3, 3, false],
    [1, 1, false],
    [4, 3, false],
  ])('page %i of %i: shown %p', async (current, last, shown) => {
    await openWith([orderJson({ id: 7 })], current, last);
    expect(screen.queryByRole('button', { name: 'Load more' }) !== null).toBe(shown);
  });

  it('appends the pages with the last filter until the last one, disabled while loading', async () => {
    await openOrdersScreen(server);
    await openSheet();
    pickStatus('completed');
    // Scripted after the screen has opened, so the filtered load is the one that brings order 1
    // and the news that there are 3 pages.
    server.reply('/api/orders/my', page([orderJson({ id: 1, status: 'completed' })], 1, 3));
    fireEvent.press(screen.getByRole('button', { name: 'orders.filter_apply' }));
    await waitFor(() => expect(screen.queryByTestId('filter-sheet')).toBeNull());
    // Cleared once the sheet is gone, so the log checked at the end holds only the loads for pages
    // 2 and 3.
    server.requests.length = 0;

    // The number serves both as the page and as the id of its single order, so waiting for the
    // card with that id means the page has arrived.
    for (const next of [2, 3]) {
      server.reply('/api/orders/my', {
        ...page([orderJson({ id: next, status: 'completed' })], next, 3),
        delayMs: 200,
      });
      fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
      await waitFor(() => expect(screen.getByTestId('orders-load-more-busy')).toBeOnTheScreen());
      // While a page is on its way the button stays visible but disabled, so a second press cannot
      // ask for the same page twice.
      expect(screen.getByRole('button', { name: 'Load more' })).toBeDisabled();
      await waitFor(() => expect(screen.getByTestId(`order-card-${next}`)).toBeOnTheScreen());
    }
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
    // The status was picked once in the sheet, yet both later pages must carry it; otherwise
    // unfiltered orders would be mixed into the list.
    expect(historyRequests(server).map((r) => r.query)).toEqual([
      { page: '2', status: 'completed' },
      { page: '3', status: 'completed' },
    ]);
    // One card from the filtered load and one from each of the two later pages: new pages are
    // added, not swapped in.
    expect(screen.getAllByTestId(/^order-card-/)).toHaveLength(3);
  });
});

describe('pull to refresh', () => {
  // Calls the refresh control's handler directly in place of a pull gesture. Only a microtask is
  // awaited, not the loads, so callers must wait for the result themselves.
  const pull = () =>
    act(async () => {
      const list = screen.getByTestId('orders-list');
      const control = list.props.refreshControl as { props: { onRefresh: () => void } };
      control.props.onRefresh();
      await Promise.resolve();
    });

  it('reloads page 1 with the screen filter, then the user', async () => {
    await openOrdersScreen(server);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('filter-username'), ' ada ');
    fireEvent.press(screen.getByRole('button', { name: 'orders.filter_apply' }));
    await waitFor(() => expect(screen.queryByTestId('filter-sheet')).toBeNull());
    server.requests.length = 0;
    // Differs from the 100 credits of the default user, so the new balance can only come from the
    // reload.
    server.reply('/api/auth/me', userWithCredit(340));

    await pull();
    // The user is requested last, so once 340 is on screen both requests are in the log.
    await waitFor(() => expect(screen.getByLabelText('340 credits')).toBeOnTheScreen());
    // Paths are compared in sequence, so loading the user before the history would fail. The
    // filter travels as the trimmed "ada".
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([
      ['/api/orders/my', { page: '1', username: 'ada' }],
      ['/api/auth/me', {}],
    ]);
  });

  it('ends its indicator when the load fails, and keeps the list', async () => {
    await openWith([orderJson({ id: 7 })]);
    // Scripted after the screen has opened with its order, so only the refresh fails and there is
    // a list to keep.
    server.reply('/api/orders/my', json(503, { message: 'down' }));
    await pull();
    // The control is looked up afresh on each try, because a redraw passes new props and a
    // reference kept from before would show the old state.
    await waitFor(() =>
      expect(
        (
          screen.getByTestId('orders-list').props.refreshControl as {
            props: { refreshing: boolean };
          }
        ).props.refreshing,
      ).toBe(false),
    );
    expect(screen.getByTestId('order-card-7')).toBeOnTheScreen();
  });
});
