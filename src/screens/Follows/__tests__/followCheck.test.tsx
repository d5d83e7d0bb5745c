import { act, screen, within } from '@testing-library/react-native';

import { Icon } from '@/components/Icon';
import { nodeTransport } from '@test/nodeTransport';
import { renderWithHosts } from '@test/renderWithHosts';
import { scriptedBackend } from '@test/scriptedBackend';
import { json, type ScriptedReply } from '@test/scriptedServer';
import { ApiService } from '@/api/ApiService';
import type { JsonObject } from '@/models/json';
import { LanguageModel } from '@/models/LanguageModel';
import { OrderModel } from '@/models/OrderModel';
import { UserModel } from '@/models/UserModel';
import { ordersProvider, settingsProvider, userProvider } from '@/providers';
import { colors } from '@/theme';
import { verifyFollowOnReturn, type FollowCheckHost } from '@/screens/Follows/followCheck';
import {
  arrange,
  bodiesAt,
  LOOKUP_PATH,
  orderJson,
  scriptedLookup,
  settle,
  SIGNED_IN_USER,
  until,
  untilDrawn,
} from './support';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const { server: backend, origin: backendOrigin } = scriptedBackend();
/**
 * The lookup server's own setup hooks are registered here, ahead of the `beforeEach` below. They
 * empty its request list and restore a default answer of `status: false`, so a test that scripts
 * no lookup reply gets a miss for each attempt.
 */
const lookup = scriptedLookup();

const REPORT = '/api/usernames-to-checks';
const OFFER = '/api/orders/available';
const FOLLOW = '/api/order-follows';
const DEFINED = '/api/auth/update-defined-username';

beforeEach(() => {
  // The reloaded offer list is empty, so a reload brings in no new order. Tests that need another
  // answer replace one of these replies before they start the check.
  backend
    .reply(OFFER, json(200, { data: [] }))
    .reply(FOLLOW, json(200, { message: 'Follow credited' }))
    .reply('/api/auth/me', json(200, { user: { ...SIGNED_IN_USER, credit: 12 } }))
    .reply(REPORT, json(201, { message: 'Report received.' }))
    .reply(DEFINED, json(200, { message: 'ok' }));
  // The three functions left real are the ones Node's sockets and promises move forward on; faking
  // them would stall every request. The helpers that wait in real time hold a `setTimeout` taken
  // before this call.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

/** A screen stand-in that records what the check did to its flag. */
function host(): FollowCheckHost & { open: boolean; verifying: boolean[] } {
  // `isOpen` reads the property at each call, so a test closes the screen in the middle of a check
  // by setting `open = false` on the returned object. `verifying` keeps the whole history: `[true,
  // false]` is a check that raised and cleared its flag, `[]` one that never touched it.
  const recorder = {
    open: true,
    verifying: [] as boolean[],
    isOpen: () => recorder.open,
    setVerifying: (value: boolean) => recorder.verifying.push(value),
  };
  return recorder;
}

/**
 * Filters the live request list at each call, so a polling condition sees requests that arrived
 * since the last look.
 */
const lookups = () => lookup.requests.filter((request) => request.path === LOOKUP_PATH);
const requestsTo = (path: string) => backend.requests.filter((request) => request.path === path);

async function advance(ms: number): Promise<void> {
  // Running the timers inside `act` gets the state updates they cause drawn before the next
  // expectation.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Waits, with the clock standing still, until the notice is on screen. */
async function noticeShown(text: string): Promise<ReturnType<typeof screen.getByRole>> {
  await untilDrawn(() => screen.queryByRole('alert', { name: text }) !== null, text);
  // `getByRole` throws when several notices carry this name, so a notice shown twice at once fails
  // here too.
  return screen.getByRole('alert', { name: text });
}

function iconOf(bar: ReturnType<typeof screen.getByRole>): string {
  const { name } = within(bar).UNSAFE_getByType(Icon).props as { name: string };
  return name;
}

async function expectAmber(text: string): Promise<void> {
  const bar = await noticeShown(text);
  expect(bar).toHaveStyle({ backgroundColor: colors.amber });
  expect(iconOf(bar)).toBe('check-circle');
}

/**
 * Advances the clock to just before `ms` from now and checks that no lookup was made meanwhile,
 * then to `ms`, where lookup number `index` (from 1) must arrive.
 */
async function expectLookupAfter(ms: number, index: number): Promise<void> {
  // The wait counts from the current fake time. With 5000 the clock moves 4999 ms, `index - 1`
  // lookups are expected, and the last millisecond must bring the next one, which pins the wait to
  // the exact value. This works because the waits for notices between two lookups leave the fake
  // clock alone.
  await advance(ms - 1);
  // A request sent too early needs real time to reach the server; without this pause the count
  // below could pass before it arrived.
  await settle();
  expect(lookups()).toHaveLength(index - 1);
  await advance(1);
  await act(() => until(() => lookups().length === index, `lookup ${index}`));
}

/** Starts a check the way the screen does, from outside any drawing. */
function start(check: FollowCheckHost): Promise<void> {
  // The starting value satisfies the compiler, which cannot tell that the callback below assigns
  // `run` before it is returned.
  let run: Promise<void> = Promise.resolve();
  // The callback returns nothing, so `act` ends once the synchronous part of the check has run and
  // does not wait for the rest. That is why a test can read `verifying` as `[true]` straight after
  // the start.
  act(() => {
    run = verifyFollowOnReturn(check);
  });
  return run;
}

const answer = (body: JsonObject): ScriptedReply => json(200, body);

async function finish(run: Promise<void>): Promise<void> {
  // This does not move the fake clock. The caller must already have advanced past the check's last
  // wait, or the promise stays pending and the test times out.
  await act(() => run);
  // The fire-and-forget calls the check started reach the backend on their own time.
  await settle();
}

describe('how many lookups a check makes', () => {
  // A missing count behaves as 0. The delay is still waited in both cases, so the miss appears at
  // 5000 ms and not at once.
  it.each<[string, JsonObject]>([
    ['a count of 0', { follow_check_count: 0, follow_check_delay: 5, follow_check_timeout: 10 }],
    ['no count at all', { follow_check_delay: 5, follow_check_timeout: 10 }],
  ])('%s: after the delay, no lookup, the miss is shown and the offer reloaded', async (_, s) => {
    arrange({ settings: s });
    await renderWithHosts();
    const check = host();
    const run = start(check);
    expect(check.verifying).toEqual([true]);

    await advance(4999);
    // Gives a request or notice that came too early the real time to show itself, at 4999 ms,
    // before its absence is checked.
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(requestsTo(OFFER)).toHaveLength(0);

    await advance(1);
    const bar = await noticeShown('Follow could not be verified');
    expect(bar).toHaveStyle({ backgroundColor: colors.error });
    await finish(run);
    expect(lookups()).toHaveLength(0);
    expect(requestsTo(OFFER)).toHaveLength(1);
    // With no attempt made there is no lookup answer to report, although the miss itself is shown.
    expect(requestsTo(REPORT)).toHaveLength(0);
    expect(check.verifying).toEqual([true, false]);
  });

  it('a count of 1: one lookup after the delay, reported when it misses', async () => {
    arrange({
      settings: { follow_check_count: 1, follow_check_delay: 5, follow_check_timeout: 10 },
    });
    lookup.reply(LOOKUP_PATH, answer({ status: false, message: 'not yet' }));
    await renderWithHosts();
    const check = host();
    const run = start(check);

    await expectLookupAfter(5000, 1);
    // The ids and names come from the signed-in user and the order on offer. An unknown defined
    // username is sent as an explicit null, not left out.
    expect(JSON.parse(lookups()[0]?.body ?? '')).toEqual({
      my_id: '555',
      followed: 'target.account',
      my_username: 'ada.grams',
      defined_username: null,
    });
    await expectAmber('follows.checking (not yet)');
    // The clock has not moved since the lookup, so the last miss leads straight to the final
    // notice, without the 10 second pause that separates attempts.
    await noticeShown('Follow could not be verified');
    await finish(run);
    expect(bodiesAt(backend, REPORT)).toEqual([
      { username: 'target.account', is_checked: false, order_id: 42, error_message: 'not yet' },
    ]);
    expect(requestsTo(OFFER)).toHaveLength(1);
    expect(check.verifying).toEqual([true, false]);
  });

  it('false, false, true: lookups at 5 s, 15 s and 25 s, then the follow is credited', async () => {
    arrange();
    await renderWithHosts();
    const check = host();
    const run = start(check);

    lookup.reply(LOOKUP_PATH, answer({ status: false, message: 'first miss' }));
    // The first lookup waits for `follow_check_delay`, 5 seconds in the default settings. Later
    // ones wait for `follow_check_timeout`, 10 seconds, which puts them at 5, 15 and 25 seconds.
    await expectLookupAfter(5000, 1);
    await expectAmber('follows.checking (first miss)');

    lookup.reply(LOOKUP_PATH, answer({ status: false, message: 'second miss' }));
    await expectLookupAfter(10_000, 2);
    await expectAmber('follows.checking (second miss)');

    lookup.reply(LOOKUP_PATH, answer({ status: true, message: 'follows now' }));
    await expectLookupAfter(10_000, 3);
    // A confirming answer shows its progress notice as well, ahead of the green one.
    await expectAmber('follows.checking (follows now)');
    const verified = await noticeShown('Follow verified');
    expect(verified).toHaveStyle({ backgroundColor: colors.success });

    await finish(run);
    expect(bodiesAt(backend, FOLLOW)).toEqual([{ order_id: 42 }]);
    // Only the last attempt may report, and a confirmed follow is not a miss.
    expect(requestsTo(REPORT)).toHaveLength(0);
    expect(screen.queryByRole('alert', { name: 'Follow could not be verified' })).toBeNull();
    expect(check.verifying).toEqual([true, false]);
    expect(lookups()).toHaveLength(3);
  });

  it('three misses: three notices, one report with the third message, the miss shown', async () => {
    arrange();
    await renderWithHosts();
    const check = host();
    const run = start(check);

    // Each miss has its own message, so the single report expected below, with "miss 3", shows
    // that it came from the last attempt and not from an earlier one.
    for (const [index, wait] of [
      [1, 5000],
      [2, 10_000],
      [3, 10_000],
    ] as const) {
      lookup.reply(LOOKUP_PATH, answer({ status: false, message: `miss ${index}` }));
      await expectLookupAfter(wait, index);
      await expectAmber(`follows.checking (miss ${index})`);
    }
    await noticeShown('Follow could not be verified');
    await finish(run);
    expect(bodiesAt(backend, REPORT)).toEqual([
      { username: 'target.account', is_checked: false, order_id: 42, error_message: 'miss 3' },
    ]);
    expect(requestsTo(OFFER)).toHaveLength(1);
    expect(requestsTo(FOLLOW)).toHaveLength(0);
    expect(lookups()).toHaveLength(3);
    expect(check.verifying).toEqual([true, false]);
  });
});

describe('the credit refused after the follow was verified', () => {
  /** Runs a check whose one lookup confirms the follow, with the credit answered by `reply`. */
  async function verifiedThenAnswered(reply: ScriptedReply): Promise<void> {
    // With no delay and one attempt, the lookup is due at 0 ms and the test needs no pause between
    // attempts.
    arrange({ settings: { follow_check_count: 1, follow_check_delay: 0 } });
    // Replaces the successful credit set for each test; it has to be in place before the check
    // starts, since the credit follows the lookup without further waiting.
    backend.reply(FOLLOW, reply);
    lookup.reply(LOOKUP_PATH, answer({ status: true, message: 'follows' }));
    await renderWithHosts();
    const run = start(host());
    // Zero milliseconds is enough to fire a timer that is due now.
    await advance(0);
    await finish(run);
  }

  /** The notice drawn last, over the others. */
  const lastNotice = () => screen.getAllByRole('alert').at(-1);

  // The middle row has an empty body, so the general text stands in for the missing reason. The
  // others show the message the backend sent.
  it.each<[string, ScriptedReply, string]>([
    [
      'an account already credited',
      json(409, { message: 'You have already earned credits for this follow' }),
      'You have already earned credits for this follow',
    ],
    ['an answer without a reason', json(404, {}), 'Something went wrong. Please try again.'],
    ['a server error', json(500, { message: 'Broken' }), 'Broken'],
  ])(
    '%s: the refusal in red after the green, and the offer and user read again',
    async (_, reply, text) => {
      await verifiedThenAnswered(reply);
      await noticeShown('Follow verified');
      const refusal = await noticeShown(text);
      expect(refusal).toHaveStyle({ backgroundColor: colors.error });
      expect(iconOf(refusal)).toBe('error-outline');
      // The comparison is by identity, so the refusal must be the very element drawn last, above
      // the green notice.
      expect(lastNotice()).toBe(refusal);
      // The reloads reach the backend on their own time after the refusal is shown, hence the
      // polling. The condition asks for exactly one request of each kind.
      await act(() =>
        until(
          () => requestsTo(OFFER).length === 1 && requestsTo('/api/auth/me').length === 1,
          'the reloads',
        ),
      );
    },
  );

  it('a reason given as a catalogue key shows in the current language', async () => {
    // Only this one key is translated. The lookup of the key happens when the notice is shown, so
    // the language has to be set before the check runs.
    settingsProvider().currentLanguage = LanguageModel.fromMap({
      code: 'tr',
      translations: { 'api.follows.already_credited': 'Bu takip için zaten kredi kazandınız' },
    });
    await verifiedThenAnswered(json(409, { message: 'api.follows.already_credited' }));
    expect(lastNotice()).toBe(await noticeShown('Bu takip için zaten kredi kazandınız'));
  });

  it('a gateway that never reached the backend: its failure, and the order left on offer', async () => {
    // Status 503 is handled differently from the 500 above: the 500 leads to a reload of the offer
    // and the user, while here no reload is made and order 42 stays current.
    await verifiedThenAnswered(json(503, { message: 'Service unavailable' }));
    const failure = await noticeShown('Service unavailable');
    expect(failure).toHaveStyle({ backgroundColor: colors.error });
    expect(lastNotice()).toBe(failure);
    expect(requestsTo(OFFER)).toHaveLength(0);
    expect(ordersProvider().currentOrder?.id).toBe(42);
  });

  it('a credit leaves the green notice as the last word', async () => {
    await verifiedThenAnswered(json(200, { message: 'Follow credited' }));
    expect(lastNotice()).toBe(await noticeShown('Follow verified'));
    // The red notices are told apart by their icon, so this catches a refusal whatever its text.
    expect(screen.getAllByRole('alert').filter((bar) => iconOf(bar) === 'error-outline')).toEqual(
      [],
    );
  });
});

describe('the account that follows', () => {
  it('each lookup names the account selected at that moment, or none without a username', async () => {
    arrange({
      user: { ...SIGNED_IN_USER, selected_profile_username: null },
      settings: { follow_check_count: 2, follow_check_delay: 1, follow_check_timeout: 1 },
    });
    // No lookup reply is scripted here, so the default miss answers the first attempt and lets the
    // second one happen.
    await renderWithHosts();
    const run = start(host());

    await expectLookupAfter(1000, 1);
    // Renamed while the check waits between its lookups.
    userProvider().user = UserModel.fromMap({
      ...SIGNED_IN_USER,
      selected_profile_username: 'ada.renamed',
    });
    await expectLookupAfter(1000, 2);
    await finish(run);
    // The first lookup went out with no username and the second with the new one, so the user is
    // read again for each attempt and not kept from the start.
    expect(
      lookups().map((request) => (JSON.parse(request.body) as JsonObject).my_username),
    ).toEqual([null, 'ada.renamed']);
  });
});

describe('the answer', () => {
  it('forwards a defined username for the order owner and sends it on the next attempt', async () => {
    arrange({
      settings: { follow_check_count: 2, follow_check_delay: 1, follow_check_timeout: 1 },
    });
    await renderWithHosts();
    const run = start(host());

    lookup.reply(
      LOOKUP_PATH,
      answer({ status: false, message: 'renamed', defined_username: 'target.renamed' }),
    );
    await expectLookupAfter(1000, 1);
    await expectAmber('follows.checking (renamed)');
    // The name is forwarded without the check waiting for it, so its arrival has to be polled for.
    await act(() => until(() => requestsTo(DEFINED).length === 1, 'the forwarded name'));
    // The order's owner is user 9; the signed-in user is 1.
    expect(bodiesAt(backend, DEFINED)).toEqual([
      { defined_username: 'target.renamed', user_id: 9 },
    ]);

    lookup.reply(LOOKUP_PATH, answer({ status: true, message: 'ok' }));
    await expectLookupAfter(1000, 2);
    await finish(run);
    const second = JSON.parse(lookups()[1]?.body ?? '') as JsonObject;
    // The name learned from the first answer travels beside the order's username, which stays
    // unchanged in `followed`.
    expect(second.defined_username).toBe('target.renamed');
    expect(second.followed).toBe('target.account');
    // The second answer carries no defined username, so nothing more is forwarded.
    expect(requestsTo(DEFINED)).toHaveLength(1);
  });

  it('starts from the defined username the order already has', async () => {
    arrange({
      order: orderJson({ defined_username: 'known.name' }),
      settings: { follow_check_count: 1, follow_check_delay: 0 },
    });
    lookup.reply(LOOKUP_PATH, answer({ status: true }));
    await renderWithHosts();
    const run = start(host());
    await advance(0);
    await finish(run);
    expect((JSON.parse(lookups()[0]?.body ?? '') as JsonObject).defined_username).toBe(
      'known.name',
    );
  });

  // A missing or null message leaves the brackets empty, a number becomes its digits and an object
  // is written as JSON.
  it.each<[string, JsonObject, string]>([
    ['a text message', { status: true, message: 'ok' }, 'follows.checking (ok)'],
    ['no message', { status: true }, 'follows.checking ()'],
    ['a null message', { status: true, message: null }, 'follows.checking ()'],
    ['a number', { status: true, message: 7 }, 'follows.checking (7)'],
    ['an object', { status: true, message: { code: 7 } }, 'follows.checking ({"code":7})'],
  ])('shows %s in the progress notice', async (_, body, text) => {
    arrange({ settings: { follow_check_count: 1, follow_check_delay: 0 } });
    lookup.reply(LOOKUP_PATH, answer(body));
    await renderWithHosts();
    const run = start(host());
    await advance(0);
    await expectAmber(text);
    await finish(run);
  });

  // In the 500 row the body holds a valid `status: false`, yet the check ends with an error and
  // not a miss: the HTTP status is judged before the body.
  it.each<[string, ScriptedReply, string]>([
    [
      'a status given as the text "true"',
      answer({ status: 'true', message: 'ok' }),
      'Error occurred while verifying follow: The lookup answer has no true or false "status"',
    ],
    [
      'no status',
      answer({ message: 'ok' }),
      'Error occurred while verifying follow: The lookup answer has no true or false "status"',
    ],
    [
      'a 500 from the endpoint',
      json(500, { status: false, message: 'down' }),
      'Error occurred while verifying follow: Request failed with status code 500',
    ],
    [
      'a body that is not JSON',
      { status: 200, body: 'Checked' },
      'Error occurred while verifying follow: The lookup answer is not valid JSON',
    ],
    [
      'a defined username that is not a text',
      answer({ status: false, message: 'x', defined_username: 12 }),
      'Error occurred while verifying follow: The lookup answer has a "defined_username" that is not a text',
    ],
  ])('%s ends the check with the error notice and nothing more', async (_, reply, text) => {
    arrange();
    lookup.reply(LOOKUP_PATH, reply);
    await renderWithHosts();
    const check = host();
    const run = start(check);
    await expectLookupAfter(5000, 1);
    const bar = await noticeShown(text);
    expect(bar).toHaveStyle({ backgroundColor: colors.error });
    await finish(run);
    // Well past every further attempt the settings allow.
    await advance(60_000);
    await settle();
    expect(lookups()).toHaveLength(1);
    expect(requestsTo(OFFER)).toHaveLength(0);
    expect(requestsTo(REPORT)).toHaveLength(0);
    expect(requestsTo(FOLLOW)).toHaveLength(0);
    // The number 12 given as a name is rejected before anything is forwarded.
    expect(requestsTo(DEFINED)).toHaveLength(0);
    expect(screen.queryByRole('alert', { name: 'Follow could not be verified' })).toBeNull();
    expect(check.verifying).toEqual([true, false]);
  });
});

describe('before the first lookup', () => {
  it('without settings, the settings notice and then the error notice', async () => {
    arrange({ settings: null });
    await renderWithHosts();
    const check = host();
    const run = start(check);
    await noticeShown('Settings not found');
    await noticeShown('Error occurred while verifying follow: Settings not found');
    await finish(run);
    await advance(60_000);
    await settle();
    expect(lookups()).toHaveLength(0);
    // The flag is raised before the settings are found missing, so this early end has to clear it
    // as well.
    expect(check.verifying).toEqual([true, false]);
  });

  // Each row takes away one thing the check needs. An empty account id counts as no account.
  it.each<[string, JsonObject | null, JsonObject | null]>([
    ['no order on offer', SIGNED_IN_USER, null],
    ['no user record', null, orderJson()],
    [
      'no selected account',
      { ...SIGNED_IN_USER, selected_profile_instagram_id: null },
      orderJson(),
    ],
    [
      'an empty selected account',
      { ...SIGNED_IN_USER, selected_profile_instagram_id: '' },
      orderJson(),
    ],
  ])('%s: nothing is checked and nothing shown', async (_, user, order) => {
    arrange({ user, order });
    await renderWithHosts();
    const check = host();
    const run = start(check);
    await finish(run);
    await advance(60_000);
    await settle();
    // An empty history means the check gave up before raising the flag, unlike the case without
    // settings.
    expect(check.verifying).toEqual([]);
    expect(lookups()).toHaveLength(0);
    expect(backend.requests).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a screen closed during the check', () => {
  // The default settings put the first lookup at 5 seconds and the second at 15. Closing at 3000
  // ms falls in the first wait, and closing at 9000 ms in the pause between the two.
  it.each<[string, number]>([
    ['during the first wait', 3000],
    ['during the pause after a miss', 5000 + 4000],
  ])('%s: no further lookup, no final notice, no reload', async (_, closeAt) => {
    arrange();
    lookup.reply(LOOKUP_PATH, answer({ status: false, message: 'miss' }));
    await renderWithHosts();
    const check = host();
    const run = start(check);
    const madeBefore = closeAt > 5000 ? 1 : 0;
    if (madeBefore) await expectLookupAfter(5000, 1);
    // `expectLookupAfter` has already used 5000 ms in the second row, so the rest is 9000 - 5000 =
    // 4000 ms. In the first row nothing was used and the full 3000 ms remain.
    await advance(closeAt - madeBefore * 5000);
    check.open = false;

    // The clock moves before `finish`, because the check may still be inside a wait that only the
    // fake timers can end.
    await advance(60_000);
    await finish(run);
    expect(lookups()).toHaveLength(madeBefore);
    expect(requestsTo(OFFER)).toHaveLength(0);
    expect(requestsTo(REPORT)).toHaveLength(0);
    expect(screen.queryByRole('alert', { name: 'Follow could not be verified' })).toBeNull();
    // There is no closing `false`: once the screen is closed its flag is left alone.
    expect(check.verifying).toEqual([true]);
  });

  it('a lookup already under way still has its follow credited', async () => {
    arrange();
    // Answered one second after it arrives, on the test's clock.
    lookup.reply(LOOKUP_PATH, { ...answer({ status: true, message: 'yes' }), delayMs: 1000 });
    await renderWithHosts();
    const check = host();
    const run = start(check);
    await expectLookupAfter(5000, 1);
    check.open = false;
    // Releases the delayed answer, which now arrives with the screen already closed.
    await advance(1000);
    await expectAmber('follows.checking (yes)');
    await noticeShown('Follow verified');
    await finish(run);
    expect(bodiesAt(backend, FOLLOW)).toEqual([{ order_id: 42 }]);
    expect(check.verifying).toEqual([true]);
  });
});

it('keeps checking the order the user opened when another one is offered meanwhile', async () => {
  arrange({ settings: { follow_check_count: 2, follow_check_delay: 5, follow_check_timeout: 10 } });
  await renderWithHosts();
  const run = start(host());
  lookup.reply(LOOKUP_PATH, answer({ status: false, message: 'miss' }));
  await expectLookupAfter(5000, 1);
  // Swaps the order in the holder during the pause, so a check that read the holder again for its
  // second attempt would look up "someone.else" and credit order 43.
  ordersProvider().currentOrder = OrderModel.fromMap(
    orderJson({ id: 43, user_id: 8, username: 'someone.else' }),
  );

  lookup.reply(LOOKUP_PATH, answer({ status: true, message: 'yes' }));
  await expectLookupAfter(10_000, 2);
  await finish(run);
  expect(lookups().map((r) => (JSON.parse(r.body) as JsonObject).followed)).toEqual([
    'target.account',
    'target.account',
  ]);
  expect(bodiesAt(backend, FOLLOW)).toEqual([{ order_id: 42 }]);
});

describe('the follow credit sent again', () => {
  it('goes out under its first key after an answer that never came, and under a new one after an answer', async () => {
    // The first report reaches the backend, but its answer is lost on the way back.
    let cutNext = true;
    ApiService.replaceForTests(
      new ApiService({
        baseUrl: `${backendOrigin()}/api/`,
        transport: async (url, request) => {
          // The request is completed before the failure is thrown, so the backend has recorded the
          // report and its key. Throwing first would test a report that was never sent.
          const response = await nodeTransport(url, request);
          if (cutNext && url.endsWith(FOLLOW)) {
            cutNext = false;
            // `fetch` rejects with a `TypeError` when the network fails, so the service meets the
            // lost answer in its usual form.
            throw new TypeError('Failed to fetch');
          }
          return response;
        },
      }),
    );
    lookup.reply(LOOKUP_PATH, answer({ status: true, message: 'follows now' }));
    await renderWithHosts();
    // Round 1 loses its answer, round 2 repeats the report and is answered, and round 3 starts
    // afresh. The expected keys are therefore K1, K1, K2.
    for (const made of [1, 2, 3]) {
      // The same order offered again, and the user back from following it.
      arrange({
        settings: { follow_check_count: 1, follow_check_delay: 0, follow_check_timeout: 0 },
      });
      const run = start(host());
      await advance(0);
      await act(() => until(() => requestsTo(FOLLOW).length === made, `follow report ${made}`));
      await finish(run);
    }

    const [lost, resent, next] = requestsTo(FOLLOW).map((r) => r.headers['idempotency-key']);
    // Needed for the next comparison to mean anything: two missing headers would also be equal.
    expect(lost).toEqual(expect.any(String));
    expect(resent).toBe(lost);
    expect(next).not.toBe(lost);
  });
});
