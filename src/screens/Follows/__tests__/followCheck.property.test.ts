import * as fc from 'fast-check';

import { answerWith, anyEnvelope, backendDouble } from '@test/backendDouble';
import { anyJson, runs } from '@test/jsonArbitraries';
import {
  defaultExchange,
  exchanges,
  outcomeOf,
  scriptedEndpoint,
  TIME_BOUND_MS,
  type Exchange,
} from '@test/lookupEndpoint';
import { endpoints } from '@/api/endpoints';
import { MySnackbar } from '@/components/MySnackbar';
import { OrderModel } from '@/models/OrderModel';
import { SettingsModel } from '@/models/SettingsModel';
import { UserModel } from '@/models/UserModel';
import { ordersProvider, resetHoldersForTests, settingsProvider, userProvider } from '@/providers';
import { verifyFollowOnReturn } from '@/screens/Follows/followCheck';
import { InstagramService } from '@/services/InstagramService';
import { replaceLookupServiceForTests } from '@/services/lookupService';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const backend = backendDouble();
const offline = answerWith(0, {});

interface Expected {
  lastNotice: string | null;
  followed: boolean;
  /** The defined username each lookup was sent, in order. */
  given: (string | null)[];
  /** The defined usernames forwarded to the backend, in order. */
  forwarded: string[];
  /** Whether the last attempt's plain "no" was reported. */
  reported: boolean;
}

const errorNotice = (text: string) => `Error occurred while verifying follow: ${text}`;

/**
 * The check as worded, over the scripted exchanges: attempts until one confirms, the count is used
 * up or something fails; a screen closed during attempt n stops it quietly before attempt n + 1.
 */
function expectedCheck(
  script: readonly Exchange[],
  attempts: number,
  closesDuring: number | null,
  settingsLoaded: boolean,
): Expected {
  const given: (string | null)[] = [];
  const forwarded: string[] = [];
  let reported = false;
  const ended = (lastNotice: string | null, followed = false): Expected => ({
    lastNotice,
    followed,
    given,
    forwarded,
    reported,
  });
  if (!settingsLoaded) return ended(errorNotice('Settings not found'));
  for (let attempt = 0; ; attempt++) {
    if (attempt >= attempts) return ended('Follow could not be verified');
    if (closesDuring !== null && attempt > closesDuring) return ended(null);
    given.push(forwarded.at(-1) ?? null);
    const outcome = outcomeOf(script[attempt] ?? defaultExchange);
    if ('error' in outcome) return ended(errorNotice(outcome.error));
    const { defined_username: defined, status } = outcome.answer;
    reported = status === false && attempt === attempts - 1;
    if (defined !== undefined && defined !== null) {
      if (typeof defined !== 'string') {
        return ended(errorNotice('The lookup answer has a "defined_username" that is not a text'));
      }
      forwarded.push(defined);
    }
    if (typeof status !== 'boolean') {
      return ended(errorNotice('The lookup answer has no true or false "status"'));
    }
    if (status) return ended('Follow verified', true);
  }
}

const situations = fc.record({
  script: fc.array(exchanges, { maxLength: 5 }),
  settings: fc.option(
    fc.record({
      follow_check_count: fc.oneof(fc.integer({ min: -1, max: 4 }), fc.constant(2.7)),
      follow_check_delay: fc.oneof(fc.integer({ min: -3, max: 5 }), fc.constant(1.5)),
      follow_check_timeout: fc.oneof(fc.integer({ min: 0, max: 5 }), fc.constant(0.5)),
    }),
    { freq: 8, nil: null },
  ),
  // The screen closes while the lookup of attempt n is under way, or never.
  closesDuring: fc.option(fc.nat({ max: 4 }), { freq: 3, nil: null }),
  hasOrder: fc.oneof({ arbitrary: fc.constant(true), weight: 9 }, fc.constant(false)),
  instagramId: fc.constantFrom<string | null>('555', '555', '555', '', null),
  // How the backend takes the confirmed follow, which changes only the check's last notice.
  followAnswer: anyEnvelope(anyJson),
});

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  replaceLookupServiceForTests(null);
});

it('whatever the lookup endpoint answers, and however late, the check ends and clears isVerifying', async () => {
  const notices = jest.spyOn(MySnackbar, 'show');
  await fc.assert(
    fc.asyncProperty(situations, async (situation) => {
      const { script, settings, closesDuring, hasOrder, instagramId, followAnswer } = situation;
      resetHoldersForTests();
      backend.reset();
      // The reloads after the credit find the user and no further offer, so they add no notice.
      backend.answer((call) => {
        if (call.path === endpoints.followOrder.path) return followAnswer;
        if (call.path === endpoints.me.path) return answerWith(200, { user: signedInUser });
        if (call.path === endpoints.availableOrders.path) return answerWith(200, { data: [] });
        return offline;
      });
      notices.mockClear();
      const signedInUser = {
        id: 1,
        email: 'ada@example.com',
        credit: 10,
        selected_profile_instagram_id: instagramId,
      };
      userProvider().user = UserModel.fromMap(signedInUser);
      ordersProvider().currentOrder = hasOrder
        ? OrderModel.fromMap({ id: 42, user_id: 9, username: 'target.account' })
        : null;
      settingsProvider().settings = settings ? SettingsModel.fromMap(settings) : null;
      const endpoint = scriptedEndpoint(script);
      replaceLookupServiceForTests(
        new InstagramService({ transport: endpoint.transport, timeoutMs: TIME_BOUND_MS }),
      );
      const screen = { open: true, verifying: [] as boolean[] };
      endpoint.closeScreenAt(closesDuring, () => (screen.open = false));

      let ended = false;
      const check = verifyFollowOnReturn({
        isOpen: () => screen.open,
        setVerifying: (verifying) => screen.verifying.push(verifying),
      }).then(() => (ended = true));
      // Far longer than all the waits the settings and the time bound allow together.
      for (let second = 0; second < 120 && !ended; second++) {
        await jest.advanceTimersByTimeAsync(1000);
      }
      expect(ended).toBe(true);
      await check;
      await backend.settled();
      // Nothing is left waiting: no pause, no time bound, no late answer.
      expect(jest.getTimerCount()).toBe(0);

      if (!hasOrder || !instagramId) {
        expect([screen.verifying, endpoint.definedUsernames, notices.mock.calls]).toEqual([
          [],
          [],
          [],
        ]);
        return;
      }
      const attempts = settings ? Math.max(0, Math.trunc(settings.follow_check_count)) : 0;
      const expected = expectedCheck(script, attempts, closesDuring, settings !== null);
      expect(screen.verifying).toEqual(screen.open ? [true, false] : [true]);
      expect(endpoint.definedUsernames).toEqual(expected.given);
      const calls = notices.mock.calls;
      const last = calls.at(-1)?.[0] ?? null;
      // Only a 2xx with a body credits the follow; anything else is told after the green notice.
      const credited =
        followAnswer.isSuccessful &&
        followAnswer.statusCode >= 200 &&
        followAnswer.statusCode < 300 &&
        followAnswer.data !== undefined &&
        followAnswer.data !== null;
      if (expected.followed && !credited) {
        expect(calls.at(-2)?.[0]).toBe('Follow verified');
        expect(calls.at(-1)?.[1]).toEqual({ isSuccess: false });
        expect(last?.trim()).toBeTruthy();
      } else if (expected.lastNotice !== null) expect(last).toBe(expected.lastNotice);
      else expect(last === null || last.startsWith('follows.checking (')).toBe(true);
      expect(backend.callsTo(endpoints.followOrder)).toHaveLength(expected.followed ? 1 : 0);
      expect(backend.callsTo(endpoints.reportUnverifiedFollow)).toHaveLength(
        expected.reported ? 1 : 0,
      );
      expect(
        backend.callsTo(endpoints.updateDefinedUsername).map((call) => call.options.data),
      ).toEqual(expected.forwarded.map((name) => ({ defined_username: name, user_id: 9 })));
    }),
    runs(300),
  );
});
