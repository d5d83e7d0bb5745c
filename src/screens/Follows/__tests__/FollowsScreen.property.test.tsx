/*
 * Runs generated orders and generated lookup exchanges through one mounted follow screen, checking
 * that every run ends with the buttons back. Each run loads an order into the shared holder,
 * compares the card with the model, presses Follow, fakes a return to the app and steps the clock
 * until the spinner goes. The screen, the backend double and the holders live on across runs, so
 * each run has to finish its own requests before the next begins.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { answerWith, backendDouble } from '@test/backendDouble';
import { lifecycleFake } from '@test/fakes/lifecycle';
import { linkLauncherFake } from '@test/fakes/linkLauncher';
import { runs } from '@test/jsonArbitraries';
import { exchanges, scriptedEndpoint, TIME_BOUND_MS } from '@test/lookupEndpoint';
import { orderFields, shaped } from '@test/recordArbitraries';
import { renderWithApp } from '@test/renderWithApp';
import { endpoints } from '@/api/endpoints';
import { FormatError, type JsonObject } from '@/models/json';
import { OrderModel } from '@/models/OrderModel';
import { SettingsModel } from '@/models/SettingsModel';
import { UserModel } from '@/models/UserModel';
import { UserProfile } from '@/models/UserProfile';
import { bottomNavBarKey } from '@/navigation/bottomNavBarKey';
import { ordersProvider, resetHoldersForTests, settingsProvider, userProvider } from '@/providers';
import { FollowsScreen } from '@/screens/Follows/FollowsScreen';
import { InstagramService } from '@/services/InstagramService';
import { replaceLookupServiceForTests } from '@/services/lookupService';
import { _formatNumber } from '@/utils/formatNumber';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const backend = backendDouble();

/**
 * Decides by parsing: an order counts as readable when OrderModel.fromMap does not throw. Only
 * FormatError means a rejected order; anything else is rethrown, so a crash in the reader fails
 * the test instead of quietly thinning out the generated orders.
 */
function readable(order: JsonObject): boolean {
  try {
    OrderModel.fromMap(order);
    return true;
  } catch (error) {
    if (error instanceof FormatError) return false;
    throw error;
  }
}

/**
 * Serves both as the starting user and as the backend's answer to a user reload, so a reload
 * changes nothing between runs.
 */
const SIGNED_IN: JsonObject = {
  id: 1,
  email: 'ada@example.com',
  credit: 10,
  selected_profile_instagram_id: '555',
};

/** Orders the holder accepts, with any texts and counts the readers let through. */
const offeredOrders = shaped(orderFields).filter(readable);

beforeEach(() => {
  // These three stay real so that promise and callback queues keep moving while the timers stand
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  bottomNavBarKey.current = null;
  // The holders are shared module state, so they are emptied before the user, profile and settings
  // are put in.
  resetHoldersForTests();
  userProvider().user = UserModel.fromMap(SIGNED_IN);
  userProvider().profiles = [UserProfile.fromMap({ id: 3, user_id: 1, username: 'ada.grams' })];
  settingsProvider().settings = SettingsModel.fromMap({
    follow_check_count: 2,
    follow_check_delay: 1,
    follow_check_timeout: 1,
  });
});
afterEach(() => {
  jest.useRealTimers();
  replaceLookupServiceForTests(null);
});

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

it('any order the holder accepts is drawn, opened, checked on return, and the buttons come back', async () => {
  // The backend's answer reads this variable at call time, so each run changes the offer by
  // assigning to it.
  let offered: JsonObject = {};
  backend.answer((call) => {
    if (call.path === endpoints.availableOrders.path) return answerWith(200, { data: [offered] });
    // A credited follow reloads the user; one without a user would be the sign-in guard.
    if (call.path === endpoints.me.path) return answerWith(200, { user: SIGNED_IN });
    return answerWith(200, { message: 'ok' });
  });
  await renderWithApp({ initial: 'BottomNavBar', screens: { BottomNavBar: FollowsScreen } });

  await fc.assert(
    fc.asyncProperty(
      offeredOrders,
      fc.array(exchanges, { maxLength: 2 }),
      async (order, script) => {
        offered = order;
        const endpoint = scriptedEndpoint(script);
        // Swapped before Follow is pressed, so this run's check meets its own script of at most
        // two exchanges.
        replaceLookupServiceForTests(
          new InstagramService({ transport: endpoint.transport, timeoutMs: TIME_BOUND_MS }),
        );
        await act(() => ordersProvider().getAvailableOrders());
        const shown = ordersProvider().currentOrder;
        if (!shown) throw new Error('the offer did not load');

        expect(screen.getByTestId('follows-order-card')).toHaveTextContent(`@${shown.username}`, {
          exact: false,
        });
        for (const [testID, count] of [
          ['follows-count-posts', shown.edgeOwnerToTimelineMedia],
          ['follows-count-followers', shown.edgeFollowedBy],
          ['follows-count-following', shown.edgeFollow],
        ] as const) {
          expect(screen.getByTestId(testID)).toHaveTextContent(_formatNumber(count ?? 0), {
            exact: false,
          });
        }

        // The launcher's list keeps growing over the runs; remembering its length lets the slice
        // below count this press alone.
        const opened = linkLauncherFake.openedUrls.length;
        await act(async () => {
          fireEvent.press(screen.getByTestId('follows-follow-button'));
          await Promise.resolve();
        });
        expect(linkLauncherFake.openedUrls.slice(opened)).toHaveLength(1);
        act(() => lifecycleFake.goBackgroundAndReturn());
        expect(screen.getByTestId('follows-verifying')).toBeOnTheScreen();

        // The delay, two attempts with their pause and time bounds, and the notices' own time.
        for (let second = 0; second < 30 && screen.queryByTestId('follows-verifying'); second++) {
          // One second per step, so the loop can stop as soon as the spinner is gone; after 30
          // steps the assertion below fails instead of looping on.
          await advance(1000);
        }
        expect(screen.queryByTestId('follows-verifying')).toBeNull();
        expect(screen.getByTestId('follows-follow-button')).toBeOnTheScreen();
        // Requests still under way would otherwise be answered during the next run, when the offer
        // has already changed.
        await act(() => backend.settled());
      },
    ),
    runs(60),
  );
});
