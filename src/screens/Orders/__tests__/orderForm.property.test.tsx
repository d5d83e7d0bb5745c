/*
 * Types random username and count pairs into one rendered order form and checks what the user sees
 * and what the backend receives. The expected outcome comes from a small model of the checks
 * written here, which does its own parsing. The screen is rendered once and shared by the runs, so
 * a run first clears the recorded calls and notices, and must leave the form usable for the next
 * one.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { answerWith, backendDouble } from '@test/backendDouble';
import { nearUsername, nearWholeNumber } from '@test/fieldTexts';
import { settleWith } from '@test/formProperty';
import { anyText, runs } from '@test/jsonArbitraries';
import { renderWithApp } from '@test/renderWithApp';
import { endpoints } from '@/api/endpoints';
import { MySnackbar } from '@/components/MySnackbar';
import { SettingsModel } from '@/models/SettingsModel';
import { resetHoldersForTests, settingsProvider } from '@/providers';
import { OrdersScreen } from '@/screens/Orders/OrdersScreen';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const backend = backendDouble();

/**
 * With these numbers each branch of the model can occur: 750 costs exactly 1500 and is sent, 751
 * to 1000 open the credit dialog, and 1001 or more hit the limit.
 */
const RATE = 2;
const LIMIT = 1000;
const CREDIT = 1500;

beforeEach(() => {
  resetHoldersForTests();
  settingsProvider().settings = SettingsModel.fromMap({
    follow_credit_amount: RATE,
    order_follower_limit: LIMIT,
  });
  backend.answer((call) => {
    if (call.path === endpoints.me.path) {
      return answerWith(200, { user: { id: 1, email: 'ada@example.com', credit: CREDIT } });
    }
    if (call.path === endpoints.myOrders.path) return answerWith(200, { data: [] });
    // A refusal keeps the form filled for the next run.
    return answerWith(422, { message: 'Refused by the backend' });
  });
});

type Outcome =
  | { notice: string }
  | { dialog: string }
  | { sent: { username: string; count: number; status: 'in_progress'; credit: number } };

/** A whole number as the check is worded: digits, a sign, blanks around; else none. */
function wholeNumber(text: string): number | null {
  // The pattern is tested first because Number alone would also accept "1e3" and "0x10" and would
  // turn a text of blanks into 0.
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : null;
}

/** The checks as worded, first failing one wins; the limit, rate and credit of this file. */
function outcomeFor(username: string, countText: string): Outcome {
  // Compares the raw texts, so a count of blanks passes here and ends in the minimum notice
  // instead, through the null of wholeNumber.
  if (username === '' || countText === '') {
    return { notice: 'Please enter username and follower count' };
  }
  const count = wholeNumber(countText);
  if (count === null || count < 10) return { notice: 'Follower count must be at least 10' };
  // Must come before the cost check: 1200 breaks both rules, and only the limit notice is
  // expected.
  if (count > LIMIT) return { notice: `You can only create orders with up to ${LIMIT} followers` };
  const cost = count * RATE;
  if (cost > CREDIT) {
    return { dialog: `Required credits: ${cost} • Available credits: ${CREDIT}` };
  }
  // The credit field repeats the count, not the cost: "30" gives count 30 and credit 30, while the
  // cost checked above is 60.
  return { sent: { username: username.trim(), count, status: 'in_progress', credit: count } };
}

/**
 * Ignores limit and credit: 2000 is still labelled with 4000 credits, though pressing the button
 * then gives a notice.
 */
function labelFor(countText: string): string {
  const count = wholeNumber(countText);
  return count !== null && count >= 10 ? `Create Order (${count * RATE} credits)` : 'Create Order';
}

const settle = () => settleWith(() => backend.settled());

it('random texts in the order form: each check answers, and only an order passing all is sent', async () => {
  const notices = jest.spyOn(MySnackbar, 'show');
  await renderWithApp({ initial: 'BottomNavBar', screens: { BottomNavBar: OrdersScreen } });
  await settle();
  const username = fc.oneof(nearUsername, anyText, fc.constantFrom('', '   ', ' ada.grams '));

  await fc.assert(
    fc.asyncProperty(username, nearWholeNumber, async (name, countText) => {
      // Calls and notices pile up across runs, so without these two resets an earlier run would be
      // counted in this one.
      backend.forgetCalls();
      notices.mockClear();
      fireEvent.changeText(screen.getByTestId('orders-username'), name);
      fireEvent.changeText(screen.getByTestId('orders-count'), countText);
      const button = screen.getByTestId('orders-create');
      expect(within(button).getByText(labelFor(countText))).toBeOnTheScreen();
      fireEvent.press(button);
      await settle();

      const outcome = outcomeFor(name, countText);
      const created = backend.callsTo(endpoints.createOrder).map((call) => call.options.data);
      if ('sent' in outcome) {
        expect(created).toEqual([outcome.sent]);
        // Even an order that passes the checks ends in a notice, because the backend double
        // refuses it with 422.
        expect(notices.mock.calls).toEqual([['Refused by the backend', { isSuccess: false }]]);
      } else {
        expect(created).toEqual([]);
      }
      if ('notice' in outcome) {
        expect(notices.mock.calls).toEqual([[outcome.notice, { isSuccess: false }]]);
      }
      if ('dialog' in outcome) {
        expect(notices).not.toHaveBeenCalled();
        const dialog = screen.getByTestId('insufficient-credit-dialog');
        expect(within(dialog).getByTestId('insufficient-credit-info')).toHaveTextContent(
          outcome.dialog,
        );
        // The screen lives on, so a dialog left open would be carried into the next run.
        fireEvent.press(within(dialog).getByRole('button', { name: 'Close' }));
      }
      // Whatever happened, the form keeps what was typed and takes the next try.
      expect(screen.getByTestId('orders-username')).toHaveDisplayValue(name);
      expect(screen.getByTestId('orders-count')).toHaveDisplayValue(countText);
      expect(screen.getByTestId('orders-create')).toBeEnabled();
    }),
    // The history's list makes each redraw of this screen dear, so fewer runs than elsewhere.
    runs(60),
  );
});
