/*
 * Checks how many order cards the orders screen keeps drawn and how often it draws them again. The
 * scripted server answers the history request, cards are counted by their test id, and a spy on
 * `progressText` serves as the counter of drawings. One suite loads the last page of a long
 * history; the other changes the rest of the tab and expects the cards to be left alone. In both,
 * the spy's count has to start after the opening, which draws the cards itself.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { scriptedBackend } from '@test/scriptedBackend';
import * as orderFormat from '@/screens/Orders/orderFormat';
import {
  loadSettings,
  openOrdersScreen,
  orderJson,
  page,
  settle,
  typeOrder,
  userWithCredit,
} from './support';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const { server } = scriptedBackend();
// Gives late answers about 60 ms to arrive inside act, so a redraw does not spill into the next
// test.
afterEach(() => settle());

const PAGE = 50;
/**
 * Ids run on from page to page, so no two pages share a card: page 1 holds 1 to 50, page 40 holds
 * 1951 to 2000.
 */
const ordersOf = (pageNumber: number) =>
  Array.from({ length: PAGE }, (_, i) => orderJson({ id: (pageNumber - 1) * PAGE + i + 1 }));

beforeEach(() => {
  server.reply('/api/auth/me', userWithCredit(100));
});

const drawnCards = () => screen.queryAllByTestId(/^order-card-/).length;

describe('the history with 2,000 orders loaded', () => {
  it('draws a bounded window of cards, and the last "Load more" redraws none of them', async () => {
    // 39 pages already in, as after 38 taps on "Load more".
    const loaded = Array.from({ length: 39 }, (_, i) => ordersOf(i + 1)).flat();
    // Page 39 of 40 leaves one page to fetch, which keeps "Load more" on the screen.
    server.reply('/api/orders/my', page(loaded, 39, 40));
    await openOrdersScreen(server);
    const before = drawnCards();
    expect(before).toBeGreaterThan(0);
    // The list's first screenful and a batch or two: nowhere near the 1,950 loaded.
    expect(before).toBeLessThanOrEqual(24);

    // Each drawing of a card words its progress once.
    const cardDrawings = jest.spyOn(orderFormat, 'progressText');
    // Must be in place before the press. With the current page equal to the last, the button goes
    // away, and that is what the wait below looks for.
    server.reply('/api/orders/my', page(ordersOf(40), 40, 40));
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull());
    await settle();

    expect(drawnCards()).toBeLessThanOrEqual(24);
    // Only cards new to the window are drawn; the ones on screen keep their drawing.
    expect(cardDrawings.mock.calls.length).toBeLessThanOrEqual(drawnCards() - before);
    expect(screen.getByTestId('order-card-1')).toBeOnTheScreen();
  });
});

describe('the drawn cards, while the rest of the tab changes', () => {
  // Exactly one order carries a cancel reason, because `getByRole` throws when several buttons
  // match.
  const withReason = [
    orderJson({ id: 1, status: 'cancelled', cancel_reason: 'Private account' }),
    ...Array.from({ length: 29 }, (_, i) => orderJson({ id: i + 2 })),
  ];

  it.each<[string, () => Promise<void>]>([
    [
      'typing an order',
      async () => {
        typeOrder('ada.grams', '120');
        await settle();
      },
    ],
    [
      'an order above the credit, its dialog and its closing',
      async () => {
        // 999 followers at 2 credits each cost 1,998, far above the credit of 100, while the count
        // stays under the limit of 1,000.
        typeOrder('ada.grams', '999');
        fireEvent.press(screen.getByTestId('orders-create'));
        await screen.findByTestId('insufficient-credit-dialog');
        fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      },
    ],
    [
      'a cancel reason opened and closed',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'orders.cancel_reason' }));
        await screen.findByTestId('cancel-reason-dialog');
        fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      },
    ],
    [
      'the filter sheet opened and closed',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
        await screen.findByTestId('filter-sheet');
        fireEvent.press(screen.getByTestId('filter-sheet-backdrop'));
      },
    ],
  ])('%s draws none of them again', async (_name, act) => {
    loadSettings();
    server.reply('/api/orders/my', page(withReason, 1, 2));
    await openOrdersScreen(server);
    const drawn = drawnCards();
    expect(drawn).toBeGreaterThan(0);

    // `spyOn` returns a spy that is already in place, along with the calls it has recorded.
    const cardDrawings = jest.spyOn(orderFormat, 'progressText');
    // Only the drawings from here on: the opening drew the cards once.
    cardDrawings.mockClear();
    await act();
    await settle();

    expect(cardDrawings).not.toHaveBeenCalled();
    expect(drawnCards()).toBe(drawn);
  });
});
