/** @jest-environment node */
import * as fc from 'fast-check';

import { anyEnvelope, answerWith, backendDouble } from '@test/backendDouble';
import { secureStoreFake } from '@test/fakes/secureStore';
import { anyJson, anyText, orNull, runs } from '@test/jsonArbitraries';
import {
  followStats,
  languageFields,
  orderFields,
  profileFields,
  profileStatsFields,
  settingsFields,
  shaped,
  userFields,
} from '@test/recordArbitraries';
import type { ApiResponse } from '@/api/ApiResponse';
import { ApiService } from '@/api/ApiService';
import { endpoints, type Endpoint } from '@/api/endpoints';
import { FollowStatsModel } from '@/models/FollowStatsModel';
import { FormatError, isJsonObject, readList, type JsonValue } from '@/models/json';
import { LanguageModel } from '@/models/LanguageModel';
import { OrderModel } from '@/models/OrderModel';
import { SettingsModel } from '@/models/SettingsModel';
import { UserModel } from '@/models/UserModel';
import { UserProfile } from '@/models/UserProfile';
import { MyOrderProvider } from '@/providers/MyOrderProvider';
import { OrdersProvider } from '@/providers/OrdersProvider';
import { LanguageError, SettingsProvider } from '@/providers/SettingsProvider';
import { UserProvider } from '@/providers/UserProvider';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

/**
 * One double serves every generated case. Jest hooks run once per test, not once per generated
 * case, so each property body has to reset it, directly or through holders().
 */
const backend = backendDouble();
const api = new ApiService();
/**
 * The holders take a function that returns the client, not the client itself.
 */
const client = () => api;

/** A record read by `read`, or null when it refuses the value with its documented error. */
function readOrNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    // Only the documented refusal becomes null. Any other error, such as a TypeError inside a
    // model, is thrown on and fails the property; otherwise a crash would pass for an unreadable
    // value.
    if (error instanceof FormatError) return null;
    throw error;
  }
}

/**
 * Kept apart from isSuccessful because the loads differ: statistics and settings must meet both
 * conditions, while the user, the profiles and the order lists are judged without this one.
 */
const is2xx = (response: ApiResponse) => response.statusCode >= 200 && response.statusCode < 300;
const bodyOf = (response: ApiResponse): JsonValue | undefined => response.data;

// What was on screen before each load, so that a wiped or half-replaced state shows.
const earlierUser = UserModel.fromMap({ id: 7, email: 'ada@example.com', credit: 40 });
/**
 * These objects are shared by all cases and compared with toBe, so a holder that changed one in
 * place would spoil later cases. Loads have to replace them, not edit them.
 */
const earlierProfiles = [UserProfile.fromMap({ id: 3, user_id: 7, username: 'ada.grams' })];
const earlierStats = FollowStatsModel.fromJson({ today_total_follow_count: 2 });
const earlierOrder = OrderModel.fromMap({ id: 42, username: 'target.account' });
const earlierSettings = SettingsModel.fromMap({ follow_check_count: 3 });
const earlierHistory = [OrderModel.fromMap({ id: 1 }), OrderModel.fromMap({ id: 2 })];

/** The holders wired to each other as the registry does, with a session that only records. */
function holders() {
  // Clears what the previous generated case left in the double before new holders are built.
  backend.reset();
  const session = { forgot: 0, expelled: 0, unreachable: [] as string[] };
  // The last three links are functions, so they can name holders that are declared further down.
  // They may be called only after all three exist; a call from within the first constructor would
  // throw a ReferenceError.
  const links = {
    unreachable: (text: string) => session.unreachable.push(text),
    session: {
      forget: () => {
        session.forgot += 1;
        return Promise.resolve();
      },
      expel: () => {
        session.expelled += 1;
        return Promise.resolve();
      },
    },
    offer: () => orders,
    myOrders: () => myOrders,
    user: () => user,
  };
  const user = new UserProvider(links, client);
  const orders = new OrdersProvider(links, client);
  const myOrders = new MyOrderProvider(links, client);
  // Filled by assignment before any test adds a listener, so this setup never counts as a
  // notification.
  user.user = earlierUser;
  user.profiles = earlierProfiles;
  user.followStats = earlierStats;
  orders.currentOrder = earlierOrder;
  myOrders.orders = earlierHistory;
  // Together with the list these four values form the state that a refused page must leave alone;
  // getMyOrders is checked against exactly these values.
  myOrders.currentPage = 2;
  myOrders.lastPage = 5;
  myOrders.lastUsername = 'shop';
  myOrders.lastStatus = 'completed';
  return { user, orders, myOrders, session };
}

const offline = answerWith(0, {});

/** Every call to `endpoint` gets `response`; any other call finds no network. */
function answering(endpoint: Endpoint, response: ApiResponse): void {
  // Matches on the path only. Follow-up loads that an operation starts by itself get the offline
  // answer, so they can't bring in data the case didn't generate.
  backend.answer((call) => (call.path === endpoint.path ? response : offline));
}

/**
 * Mixes well-formed users, arbitrary JSON and an explicit null user. The null has its own branch
 * because it ends the session, and random JSON would seldom hit it.
 */
const userBody = fc.oneof(
  fc.record({ user: fc.oneof(shaped(userFields), anyJson) }),
  fc.record({ user: fc.constant(null), message: anyText }),
  anyJson,
);
/**
 * Lists have at most four entries, which is enough to mix readable and unreadable ones while
 * failing cases stay small.
 */
const profilesBody = fc.oneof(fc.array(shaped(profileFields), { maxLength: 4 }), anyJson);
const statsBody = fc.oneof(followStats(shaped(profileStatsFields), true), anyJson);
/**
 * Only the data key is required, so the paging numbers may be absent, out of step with each other
 * or not numbers at all.
 */
const ordersBody = fc.oneof(
  fc.record(
    {
      data: orNull(fc.oneof(fc.array(shaped(orderFields), { maxLength: 4 }), anyJson)),
      current_page: fc.oneof(fc.integer({ min: 1, max: 50 }), anyJson),
      last_page: fc.oneof(fc.integer({ min: 1, max: 50 }), anyJson),
    },
    { requiredKeys: ['data'] },
  ),
  anyJson,
);
const settingsBody = fc.oneof(shaped(settingsFields), anyJson);
const languagesBody = fc.oneof(fc.array(shaped(languageFields), { maxLength: 3 }), anyJson);

describe('UserProvider', () => {
  it('getMyUser: the user is kept, or replaced by the one a successful answer carries', async () => {
    await fc.assert(
      fc.asyncProperty(anyEnvelope(userBody), async (response) => {
        // Built inside the property so that each generated case, including those fast-check tries
        // while shrinking a failure, starts from the same state.
        const { user, session } = holders();
        answering(endpoints.me, response);
        await user.getMyUser();

        const body = bodyOf(response);
        // A 401 is excluded separately, so it never brings a user, even if the envelope calls it
        // successful and carries a readable one.
        const accepted = response.isSuccessful && response.statusCode !== 401;
        const raw = accepted && isJsonObject(body) ? body.user : undefined;
        // The expected user is computed from the answer with the same model reader, so the
        // property checks when a user is taken over, not how its fields are parsed.
        const readable = isJsonObject(raw) ? readOrNull(() => UserModel.fromMap(raw)) : null;
        if (readable) expect(user.user?.toJson()).toEqual(readable.toJson());
        else expect(user.user).toBe(earlierUser);
        // Only an answer about the session ends it: a 401, or an accepted object without a user.
        const aboutSession =
          response.statusCode === 401 ||
          (accepted && isJsonObject(body) && (raw === undefined || raw === null));
        // Traced with accepted answers: { user: null } gives one expel and keeps the user. { user:
        // 5 } gives none, because a value is present but unreadable, so both the session and the
        // user stay.
        expect(session.expelled).toBe(aboutSession ? 1 : 0);
        // Anything else that failed keeps the session and is told once.
        const unanswered = !response.isSuccessful && response.statusCode !== 401;
        // A 401 is left out here and counted above, so no answer can both end the session and be
        // reported as unreachable.
        expect(session.unreachable).toHaveLength(unanswered ? 1 : 0);
        expect([user.profiles, user.followStats]).toEqual([earlierProfiles, earlierStats]);
      }),
      runs(300),
    );
  });

  it('getMyInstagramProfiles: the list is kept, or replaced whole by a readable one', async () => {
    await fc.assert(
      fc.asyncProperty(anyEnvelope(profilesBody), async (response) => {
        const { user } = holders();
        answering(endpoints.myProfiles, response);
        await user.getMyInstagramProfiles();

        const body = bodyOf(response);
        // A FormatError while reading turns the whole list into null, so one unreadable entry
        // beside three good ones means the old list is expected, not the three.
        const readable =
          response.isSuccessful && Array.isArray(body)
            ? readOrNull(() => readList(body, (entry) => UserProfile.fromMap(entry)))
            : null;
        // An empty list is truthy in JavaScript, so a readable [] takes this branch and must clear
        // the profiles instead of keeping them.
        if (readable)
          expect(user.profiles.map((p) => p.toJson())).toEqual(readable.map((p) => p.toJson()));
        else expect(user.profiles).toBe(earlierProfiles);
        expect(user.user).toBe(earlierUser);
      }),
      runs(300),
    );
  });

  it('getFollowStats: the figures are kept unless a 2xx object brings readable ones', async () => {
    await fc.assert(
      fc.asyncProperty(anyEnvelope(statsBody), async (response) => {
        const { user } = holders();
        answering(endpoints.followStats, response);
        await user.getFollowStats();

        const body = bodyOf(response);
        // Stricter than the user load: the envelope must be successful, the status must be 2xx and
        // the body must be an object before its figures are read at all.
        const readable =
          response.isSuccessful && is2xx(response) && isJsonObject(body)
            ? readOrNull(() => FollowStatsModel.fromJson(body))
            : null;
        if (readable) expect(user.followStats?.toJson()).toEqual(readable.toJson());
        else expect(user.followStats).toBe(earlierStats);
      }),
      runs(300),
    );
  });

  it('changeEmail: hands the answer back as it came; the user changes only on a readable 200', async () => {
    await fc.assert(
      fc.asyncProperty(anyEnvelope(userBody), anyText, async (response, email) => {
        const { user } = holders();
        answering(endpoints.changeEmail, response);
        // Compares by identity: the caller gets the very envelope the backend gave, not a copy or
        // a summary.
        await expect(user.changeEmail(email)).resolves.toBe(response);
        // Covers, for instance, a successful 201 with a readable user: that user must be ignored,
        // although getMyUser would accept it.
        if (!response.isSuccessful || response.statusCode !== 200) {
          expect(user.user).toBe(earlierUser);
        }
      }),
      runs(200),
    );
  });

  it('creating, selecting and deleting profiles end, whatever each call is answered', async () => {
    // 'create-first' makes the same call as 'create' but starts without any profile, the state in
    // which the new profile is the user's first.
    const operations = fc.constantFrom('create', 'select', 'delete', 'create-first');
    // Each case answers a random subset of these paths, so follow-up loads can fail independently
    // of the main call. The 3 in the delete path has to match the id used in the calls below and
    // in earlierProfiles.
    const answers = fc.dictionary(
      fc.constantFrom(
        endpoints.createProfile.path,
        endpoints.myProfiles.path,
        endpoints.selectProfile.path,
        endpoints.me.path,
        endpoints.followStats.path,
        endpoints.availableOrders.path,
        endpoints.deleteProfile(3).path,
      ),
      anyEnvelope(fc.oneof(profilesBody, userBody, statsBody, ordersBody)),
    );
    await fc.assert(
      fc.asyncProperty(operations, answers, async (operation, byPath) => {
        const { user, orders } = holders();
        if (operation === 'create-first') user.profiles = [];
        // A path without a generated answer behaves as if there were no network.
        backend.answer((call) => byPath[call.path] ?? offline);
        // Both create variants end up in the last branch; only the profile list emptied above
        // tells them apart.
        const run =
          operation === 'select'
            ? user.setSelectedProfileId(3)
            : operation === 'delete'
              ? user.deleteUserProfile(3)
              : user.createUserProfile({ instagramId: '555', username: 'ada', isVerified: false });
        // A rejection fails the run; what each returns is checked by the loads above.
        await run;
        // An operation may start loads that it doesn't wait for. They have to finish before the
        // fields are checked, and before the next case resets the double they share.
        await backend.settled();
        // Whatever arrived, every field still holds what its kind promises.
        expect(user.user === null || user.user instanceof UserModel).toBe(true);
        expect(user.profiles.every((p) => p instanceof UserProfile)).toBe(true);
        expect(orders.currentOrder === null || orders.currentOrder instanceof OrderModel).toBe(
          true,
        );
      }),
      runs(200),
    );
  });
});

describe('OrdersProvider', () => {
  it('getAvailableOrders: the offer is kept, or becomes the first order of a readable list', async () => {
    await fc.assert(
      fc.asyncProperty(anyEnvelope(ordersBody), async (response) => {
        const { orders } = holders();
        answering(endpoints.availableOrders, response);
        await orders.getAvailableOrders();

        const body = bodyOf(response);
        // A body with data set to null, or to anything else that isn't a list, is no readable
        // offer, so the earlier order must stay.
        const list = isJsonObject(body) ? body.data : undefined;
        const readable =
          response.isSuccessful && Array.isArray(list)
            ? readOrNull(() => readList(list, (entry) => OrderModel.fromMap(entry)))
            : null;
        // Traced: a readable [a, b] makes a the offer, and a readable [] sets it to null because
        // there is nothing left to offer. Only a failed or unreadable answer keeps the earlier
        // order.
        if (readable) {
          const first = readable[0];
          if (first) expect(orders.currentOrder?.equals(first)).toBe(true);
          else expect(orders.currentOrder).toBeNull();
        } else {
          expect(orders.currentOrder).toBe(earlierOrder);
        }
      }),
      runs(300),
    );
  });

  it('following and skipping end, whatever each call is answered, and keep a readable offer', async () => {
    // Leaves out paths at random, as in the profile operations, so the action may succeed while
    // the offer or user load after it fails, or the other way round.
    const answers = fc.dictionary(
      fc.constantFrom(
        endpoints.followOrder.path,
        endpoints.skipOrder.path,
        endpoints.availableOrders.path,
        endpoints.me.path,
      ),
      anyEnvelope(fc.oneof(ordersBody, userBody)),
    );
    await fc.assert(
      fc.asyncProperty(fc.boolean(), answers, async (follow, byPath) => {
        const { orders, user } = holders();
        backend.answer((call) => byPath[call.path] ?? offline);
        // 42 is the id of earlierOrder, so the action concerns the order on offer.
        const result = await (follow ? orders.followOrder(42) : orders.skipOrder(42));
        // A follow hands back the answer unless it was credited; a skip hands back nothing.
        if (result) expect(result).toBe(byPath[endpoints.followOrder.path] ?? offline);
        if (!follow) expect(result).toBeUndefined();
        await backend.settled();
        expect(orders.currentOrder === null || orders.currentOrder instanceof OrderModel).toBe(
          true,
        );
        // A followed order may also lead to a user load, so the user field is checked for a
        // half-read value too.
        expect(user.user === null || user.user instanceof UserModel).toBe(true);
      }),
      runs(200),
    );
  });
});

describe('MyOrderProvider', () => {
  // Pages go up to 60 while the well-formed last_page stops at 50, so requests past the end occur.
  // Both null and an empty status are generated, since the filter must be stored exactly as
  // requested.
  const requests = fc.record({
    page: fc.integer({ min: 1, max: 60 }),
    username: fc.option(anyText, { nil: null }),
    status: fc.option(fc.constantFrom('in_progress', 'completed', 'partial', 'cancelled', ''), {
      nil: null,
    }),
    reset: fc.boolean(),
  });

  it('getMyOrders: a failed or unreadable page keeps the history, paging and filter as they were', async () => {
    await fc.assert(
      fc.asyncProperty(anyEnvelope(ordersBody), requests, async (response, request) => {
        const { myOrders } = holders();
        // Records the loading flag at each notification. A request without reset must give [true,
        // false]; one with reset gives [false, false], so a fresh load is never shown as loading
        // more.
        const seen: boolean[] = [];
        myOrders.addListener(() => seen.push(myOrders.isLoadingMore));
        answering(endpoints.myOrders, response);
        await myOrders.getMyOrders(request);

        // Notified at the start and at the end, and never left loading.
        expect(seen).toEqual([!request.reset, false]);
        // All five parts must be unchanged. If a refused page altered even one, such as the
        // filter, kept would be false and the checks below would fail.
        const kept =
          myOrders.orders === earlierHistory &&
          myOrders.currentPage === 2 &&
          myOrders.lastPage === 5 &&
          myOrders.lastUsername === 'shop' &&
          myOrders.lastStatus === 'completed';
        if (!response.isSuccessful) {
          expect(kept).toBe(true);
          return;
        }
        // A successful answer may still be unreadable and leave everything as it was. Past this
        // point the page was taken over, so all of it must match the answer and the request.
        if (kept) return;
        const body = bodyOf(response);
        // A page that was taken over without a list in data counts as a page with no orders.
        const list = isJsonObject(body) && Array.isArray(body.data) ? body.data : [];
        // Deliberately not wrapped in readOrNull: if the history changed although an entry can't
        // be read, the FormatError fails the property.
        const read = readList(list, (entry) => OrderModel.fromMap(entry));
        // Without reset the page is appended: the earlier orders 1 and 2 followed by one new order
        // make three. With reset only the new one remains.
        const expected = request.reset ? read : [...earlierHistory, ...read];
        expect(myOrders.orders.map((o) => o.toJson())).toEqual(expected.map((o) => o.toJson()));
        // The body may carry text, decimals or nothing as paging values, and none of these may end
        // up in the fields that decide which page comes next.
        expect(Number.isSafeInteger(myOrders.currentPage)).toBe(true);
        expect(Number.isSafeInteger(myOrders.lastPage)).toBe(true);
        expect([myOrders.lastUsername, myOrders.lastStatus]).toEqual([
          request.username,
          request.status,
        ]);
      }),
      runs(300),
    );
  });

  it('createOrder: hands the answer back as it came, and reloads only after a successful one', async () => {
    // The two answers are generated independently, so a created order may be followed by a history
    // load that fails.
    const answers = fc.record({
      created: anyEnvelope(fc.oneof(anyJson, fc.record({ message: anyText }))),
      history: anyEnvelope(ordersBody),
    });
    await fc.assert(
      fc.asyncProperty(
        answers,
        fc.integer({ min: 10, max: 10_000 }),
        async ({ created, history }, count) => {
          const { myOrders } = holders();
          backend.answer((call) =>
            call.path === endpoints.createOrder.path
              ? created
              : call.path === endpoints.myOrders.path
                ? history
                : offline,
          );
          await expect(myOrders.createOrder(count, 'ada')).resolves.toBe(created);
          // The reload has to be over before its calls are counted and before the next case resets
          // the double.
          await backend.settled();
          const reloaded = backend.callsTo(endpoints.myOrders).length > 0;
          // Checks both directions: a successful creation must reload the history, and a failed
          // one must not ask for it.
          expect(reloaded).toBe(created.isSuccessful);
          if (!created.isSuccessful) expect(myOrders.orders).toBe(earlierHistory);
        },
      ),
      runs(200),
    );
  });
});

describe('SettingsProvider', () => {
  it('getSettings: the settings are kept unless a successful 2xx object brings new ones', async () => {
    await fc.assert(
      fc.asyncProperty(anyEnvelope(settingsBody), async (response) => {
        // This provider isn't built by holders(), so the double has to be cleared here.
        backend.reset();
        const provider = new SettingsProvider(client);
        provider.settings = earlierSettings;
        answering(endpoints.settings, response);
        await provider.getSettings();

        const body = bodyOf(response);
        if (response.isSuccessful && is2xx(response) && isJsonObject(body)) {
          // Read without readOrNull, so a throw from the model would fail the property: any JSON
          // object has to be readable as settings.
          expect(provider.settings).toEqual(SettingsModel.fromMap(body));
        } else {
          expect(provider.settings).toBe(earlierSettings);
        }
      }),
      runs(300),
    );
  });

  it('handleLanguage: picks a language of the list, or fails with LanguageError keeping the current one', async () => {
    // undefined means that no language was ever stored, which differs from a stored empty code;
    // both must lead to a clear result.
    const stored = fc.option(fc.constantFrom('en', 'tr', 'de', ''), { nil: undefined });
    await fc.assert(
      fc.asyncProperty(anyEnvelope(languagesBody), stored, async (response, code) => {
        backend.reset();
        // The fake store outlives a case. Without the reset, a code written by the previous run
        // would act as this run's stored choice.
        secureStoreFake.reset();
        if (code !== undefined) secureStoreFake.seed({ language: code });
        const provider = new SettingsProvider(client);
        // Its code is not among the stored ones generated above, so keeping it can't be confused
        // with choosing it.
        const earlier = LanguageModel.fromMap({ id: 1, code: 'xx' });
        provider.currentLanguage = earlier;
        answering(endpoints.languages, response);

        let failure: unknown = null;
        // The rejection is captured, not asserted, because either outcome is allowed; which one
        // occurred decides the checks that follow.
        await provider.handleLanguage().catch((error: unknown) => (failure = error));
        if (failure !== null) {
          expect(failure).toBeInstanceOf(LanguageError);
          expect(provider.currentLanguage).toBe(earlier);
          return;
        }
        // toContain compares by identity, so the current language must be one of the loaded list's
        // own objects. If the earlier one had been kept without an error, this would fail.
        expect(provider.languages).toContain(provider.currentLanguage);
        // The code of the chosen language is what the store holds afterwards, even if another code
        // or none was stored before.
        expect(secureStoreFake.snapshot().language).toBe(provider.currentLanguage?.code);
      }),
      runs(300),
    );
  });
});
