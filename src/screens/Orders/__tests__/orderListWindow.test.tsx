import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { scriptedBackend } from '@test/scriptedBackend';
import * as orderFormat from '@/screens/Orders/orderFormat';
import { openOrdersScreen, orderJson, page, settle, userWithCredit } from './support';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const { server } = scriptedBackend();
afterEach(() => settle());

const PAGE = 50;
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
    server.reply('/api/orders/my', page(loaded, 39, 40));
    await openOrdersScreen(server);
    const before = drawnCards();
    expect(before).toBeGreaterThan(0);
    // The list's first screenful and a batch or two: nowhere near the 1,950 loaded.
    expect(before).toBeLessThanOrEqual(24);

    // Each drawing of a card words its progress once.
    const cardDrawings = jest.spyOn(orderFormat, 'progressText');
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
