/*
 * Runs the user holder against a scripted HTTP server and checks what each kind of answer does to
 * its fields, its listeners, the stored token, the route stack and the notices on screen. Most
 * tests script a reply, put an earlier value in the holder, start counting notifications, and then
 * run one operation. Comparing with toBe against the earlier object proves that nothing was
 * replaced, not even by an equal copy. Loads that may sign out or show a notice run inside the
 * rendered app, because their effect is visible only there.
 */
import { act, screen } from '@testing-library/react-native';

import { secureStoreFake } from '@test/fakes/secureStore';
import { renderWithApp, stackRoutes } from '@test/renderWithApp';
import { pointClientAt, scriptedBackend } from '@test/scriptedBackend';
import { json, refusedAddress, type ScriptedReply } from '@test/scriptedServer';
import { ApiService } from '@/api/ApiService';
import { Method } from '@/api/Method';
import { FollowStatsModel } from '@/models/FollowStatsModel';
import { OrderModel } from '@/models/OrderModel';
import { UserModel } from '@/models/UserModel';
import { UserProfile } from '@/models/UserProfile';
import { pushScreen } from '@/navigation/helpers';
import { myOrderProvider, ordersProvider, userProvider } from '@/providers/index';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

/**
 * A language is stored beside the token so that the sign-out tests can show that the token alone
 * is removed.
 */
const { server, origin } = scriptedBackend({ store: { token: 'tok-1', language: 'tr' } });

const userJson = { id: 1, email: 'ada@example.com', credit: 40 };
/**
 * Email and credit differ from userJson, so a replaced user can't be mistaken for the kept one.
 */
const earlier = UserModel.fromMap({ id: 1, email: 'old@example.com', credit: 5 });

/**
 * Counting starts at this call, so call it after the holder is filled and before the operation.
 * The returned function reads the current count each time.
 */
function notifications(): () => number {
  let count = 0;
  userProvider().addListener(() => (count += 1));
  return () => count;
}

/** The Authorization header the shared client sends now. */
async function authorization(): Promise<string | undefined> {
  // The probe is itself recorded by the server, so it is the last entry read below, and it also
  // shows up in any later check of the whole request list.
  server.reply('/api/probe', json(200, {}));
  await ApiService.instance.request('probe', Method.get);
  const header = server.requests.at(-1)?.headers.authorization;
  // Node types a header as a string or a list of strings; anything but a single string is reported
  // as no header.
  return typeof header === 'string' ? header : undefined;
}

/** Runs a holder operation while the shell is on screen over an earlier route. */
async function inShell<T>(operation: () => Promise<T>): Promise<T> {
  // Two routes are put on the stack so that a sign-out, which leaves LoginScreen alone, differs
  // clearly from a session that goes on.
  await renderWithApp({ initial: 'SplashScreen' });
  act(() => pushScreen('BottomNavBar'));
  // The value is assigned inside the act callback, which the compiler can't follow, hence the
  // definite assignment mark. It is set by the time act has been awaited.
  let result!: T;
  await act(async () => {
    result = await operation();
  });
  return result;
}

describe('getMyUser', () => {
  it('stores the user and notifies', async () => {
    server.reply('/api/auth/me', json(200, { user: userJson }));
    const notified = notifications();
    await inShell(() => userProvider().getMyUser());
    expect(userProvider().user?.toJson()).toMatchObject(userJson);
    expect(notified()).toBe(1);
    expect(stackRoutes()).toEqual(['SplashScreen', 'BottomNavBar']);
  });

  // An HTML error page, which carries no JSON object that could speak about the session.
  const page = (status: number): ScriptedReply => ({
    status,
    body: `<html><body><h1>${status}</h1></body></html>`,
    contentType: 'text/html',
  });

  // The two words stand for cases with no usable reply: 'refused' means nothing listens at the
  // address, 'late' means the reply comes after the client has given up.
  type Reply = ScriptedReply | 'refused' | 'late';

  // Only an answer about the session ends it; no answer keeps it and says why.
  it.each<[string, 'ends' | 'keeps', string | RegExp | null, Reply]>([
    ['a 401', 'ends', null, json(401, { user: userJson })],
    ['a 200 without "user"', 'ends', null, json(200, { message: 'ok' })],
    ['a 200 with "user" null', 'ends', null, json(200, { user: null })],
    ['a 500 with an error object', 'ends', null, json(500, { message: 'Server Error' })],
    ['a 200 whose body is a list', 'keeps', null, json(200, [userJson])],
    ['a 200 whose body is text', 'keeps', null, { status: 200, body: 'OK' }],
    ['a 500 with an HTML page', 'keeps', null, page(500)],
    ['no network', 'keeps', /ECONNREFUSED/, 'refused'],
    ['a time-out', 'keeps', 'The server did not answer in time', 'late'],
    ["a gateway's 502 page", 'keeps', 'Request failed with status code 502', page(502)],
    [
      "a 503 with the backend's message",
      'keeps',
      'Down for maintenance',
      json(503, { message: 'Down for maintenance', user: userJson }),
    ],
    ['a 504 without a body', 'keeps', 'Request failed with status code 504', { status: 504 }],
  ])('on %s the guard %s the session', async (_name, verdict, notice, reply) => {
    if (reply === 'refused') {
      await pointClientAt(await refusedAddress()).ready();
    } else if (reply === 'late') {
      // The reply is delayed by 1000 ms while the client is set up with 100, so the client gives
      // up first. The delay must stay well above that limit or this row would receive a normal
      // user.
      server.reply('/api/auth/me', { ...json(200, { user: userJson }), delayMs: 1000 });
      await pointClientAt(origin(), 100).ready();
    } else {
      server.reply('/api/auth/me', reply);
    }
    userProvider().user = earlier;
    const notified = notifications();
    await inShell(() => userProvider().getMyUser());

    // This holds for the rows that end the session too: the guard removes the token and changes
    // the route, but the user object stays in the holder and no listener is called.
    expect(userProvider().user).toBe(earlier);
    expect(notified()).toBe(0);
    if (verdict === 'ends') {
      expect(secureStoreFake.snapshot()).toEqual({ language: 'tr' });
      // The whole stack is replaced, so there is no route left to go back to.
      expect(stackRoutes()).toEqual(['LoginScreen']);
      expect(await authorization()).toBeUndefined();
    } else {
      expect(secureStoreFake.snapshot().token).toBe('tok-1');
      expect(stackRoutes()).toEqual(['SplashScreen', 'BottomNavBar']);
      // In the refused row the client still points at the address where nothing listens, so the
      // probe inside authorization() could not be answered.
      if (reply !== 'refused') expect(await authorization()).toBe('Bearer tok-1');
    }
    if (notice === null) {
      expect(screen.queryByRole('alert')).toBeNull();
    } else {
      // The count comes first because a lookup by name alone would pass with a second, different
      // alert on screen.
      expect(screen.getAllByRole('alert')).toHaveLength(1);
      expect(screen.getByRole('alert', { name: notice })).toBeOnTheScreen();
    }
  });

  it('shows one notice for loads that find no answer together, and the next load tries again', async () => {
    server.reply('/api/auth/me', page(503));
    // The three loads start together. Each sends its own request, so the server sees three, but
    // they share one notice.
    await inShell(() =>
      Promise.all([
        userProvider().getMyUser(),
        userProvider().getMyUser(),
        userProvider().getMyUser(),
      ]),
    );
    expect(server.requests.filter((r) => r.path === '/api/auth/me')).toHaveLength(3);
    expect(screen.getAllByRole('alert')).toHaveLength(1);

    server.reply('/api/auth/me', json(200, { user: userJson }));
    // The app is already rendered, so only act is needed here; inShell would render it a second
    // time.
    await act(() => userProvider().getMyUser());
    expect(userProvider().user?.credit).toBe(40);
    // The successful load adds no second notice, and the one from before is still on screen.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  // Here a user is present but can't be read. That lies between the other outcomes: the session
  // isn't ended, as it is when the user is missing, and the user isn't replaced.
  it.each<[string, ScriptedReply]>([
    ['a user without credit', json(200, { user: { id: 1, email: 'a@b.co' } })],
    ['a decimal id', json(200, { user: { ...userJson, id: 1.5 } })],
    ['a user that is a list', json(200, { user: [userJson] })],
  ])('on %s changes nothing', async (_name, reply) => {
    server.reply('/api/auth/me', reply);
    userProvider().user = earlier;
    const notified = notifications();
    await inShell(() => userProvider().getMyUser());
    expect(userProvider().user).toBe(earlier);
    expect(notified()).toBe(0);
    expect(secureStoreFake.snapshot().token).toBe('tok-1');
    expect(stackRoutes()).toEqual(['SplashScreen', 'BottomNavBar']);
  });
});

describe('logout', () => {
  it('empties the holders quietly, forgets the token, re-initialises, and only then notifies', async () => {
    const user = userProvider();
    user.user = earlier;
    user.profiles = [UserProfile.fromMap({ id: 2, user_id: 1, username: 'ada_ig' })];
    ordersProvider().currentOrder = OrderModel.fromMap({
      id: 3,
      user_id: 9,
      username: 'x',
      count: 1,
    });
    myOrderProvider().orders = [OrderModel.fromMap({ id: 4, user_id: 1, username: 'y', count: 2 })];
    // The order holders are emptied without a call to their listeners, so this has to stay 0; only
    // the user holder announces the sign-out.
    let othersNotified = 0;
    ordersProvider().addListener(() => (othersNotified += 1));
    myOrderProvider().addListener(() => (othersNotified += 1));
    const seenAtNotification: unknown[] = [];
    // Takes the state as a listener sees it at the moment of the call. Each notification adds
    // three values, so the comparison with exactly three also proves that there was only one, and
    // that the token was already gone by then.
    user.addListener(() => {
      seenAtNotification.push(user.user, user.profiles.length, secureStoreFake.snapshot().token);
    });

    await user.logout();

    expect(seenAtNotification).toEqual([null, 0, undefined]);
    expect(ordersProvider().currentOrder).toBeNull();
    expect(myOrderProvider().orders).toEqual([]);
    expect(othersNotified).toBe(0);
    expect(secureStoreFake.snapshot()).toEqual({ language: 'tr' });
    expect(await authorization()).toBeUndefined();
    // The probe sent by authorization() just above is the only request, so logout itself calls no
    // endpoint. Moving this check before the probe would change the expected list.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/probe']);
  });
});

describe('changeEmail', () => {
  it('replaces the user on a 200 with a user and returns the answer', async () => {
    server.reply('/api/auth/change-email', json(200, { message: 'Updated', user: userJson }));
    userProvider().user = earlier;
    const notified = notifications();
    const response = await userProvider().changeEmail('ada@example.com');
    expect(response.statusCode).toBe(200);
    expect(response.message).toBe('Updated');
    expect(userProvider().user?.email).toBe('ada@example.com');
    expect(notified()).toBe(1);
    expect(server.requests.at(-1)?.body).toBe('{"email":"ada@example.com"}');
  });

  // Only a 200 with a readable user replaces the current one. A 201 with a perfectly good user
  // doesn't, and an id given as the text '1' makes the user unreadable.
  it.each<[string, ScriptedReply]>([
    ['a 200 without a user', json(200, { message: 'Updated' })],
    ['a 201 with a user', json(201, { user: userJson })],
    ['a 200 with an unreadable user', json(200, { user: { id: '1', email: 'a@b.co', credit: 1 } })],
    ['a 422', json(422, { message: 'Taken', errors: { email: ['Taken'] } })],
    ['a 401', json(401, {})],
  ])('keeps the user on %s and never signs out', async (_name, reply) => {
    server.reply('/api/auth/change-email', reply);
    userProvider().user = earlier;
    const response = await userProvider().changeEmail('ada@example.com');
    expect(response.statusCode).toBe(reply.status);
    expect(userProvider().user).toBe(earlier);
    // The 401 row matters most here: the same status in getMyUser removes the token, but here it
    // is only handed back to the caller.
    expect(secureStoreFake.snapshot().token).toBe('tok-1');
  });
});

describe('changePassword', () => {
  it('sends the current password first in the body, though it is the second argument', async () => {
    server.reply('/api/auth/change-password', json(422, { message: 'Wrong password' }));
    const response = await userProvider().changePassword('new-secret', 'old-secret');
    // Compared as text because the order of the keys is part of what is checked; comparing parsed
    // objects would not notice a swap.
    expect(server.requests.at(-1)?.body).toBe(
      '{"oldPassword":"old-secret","newPassword":"new-secret"}',
    );
    expect(response.message).toBe('Wrong password');
    expect(secureStoreFake.snapshot().token).toBe('tok-1');
  });
});

describe('getFollowStats', () => {
  const stats = {
    profiles: [
      {
        profile_id: 2,
        username: 'ada_ig',
        instagram_id: '900',
        today_follow_count: 1,
        total_follow_count: 6,
      },
    ],
    today_total_follow_count: 1,
    total_follow_count: 6,
  };
  // The total of 3 differs from the 6 in stats and from the zeros of an empty answer, so each
  // outcome can be told apart.
  const earlierStats = FollowStatsModel.fromJson({ total_follow_count: 3 });

  // The last column is the expected toJson() of the stored statistics. An object without the known
  // keys still counts as an answer, so the earlier total of 3 becomes 0. A 201 is accepted too,
  // unlike in changeEmail.
  it.each<[string, ScriptedReply, unknown]>([
    ['a 200 with the statistics', json(200, stats), stats],
    [
      'a 200 object without the statistics keys, as zeros',
      json(200, { message: 'ok' }),
      { profiles: [], today_total_follow_count: 0, total_follow_count: 0 },
    ],
    ['a 201 with the statistics', json(201, stats), stats],
  ])('stores %s and notifies', async (_name, reply, stored) => {
    server.reply('/api/user-profiles/follow-stats', reply);
    userProvider().followStats = earlierStats;
    const notified = notifications();
    await userProvider().getFollowStats();
    expect(userProvider().followStats?.toJson()).toEqual(stored);
    expect(notified()).toBe(1);
  });

  // The 500 and the 401 carry readable statistics and are refused for their status alone. The last
  // rows have a good status but one bad number, and a single bad number rejects the whole answer.
  it.each<[string, ScriptedReply | 'refused']>([
    ['a 404 error object', json(404, { message: 'Not found' })],
    ['a 422 error object', json(422, { message: 'Invalid' })],
    ['a 500 carrying statistics', json(500, stats)],
    ['a 401', json(401, stats)],
    ['no network', 'refused'],
    ['a 204 without a body', { status: 204 }],
    ['a 200 whose body is a list', json(200, [stats])],
    ['a 200 whose body is text', { status: 200, body: 'fine', contentType: 'text/plain' }],
    ['a decimal overall total', json(200, { ...stats, total_follow_count: 6.5 })],
    [
      'a decimal count of one profile',
      json(200, { ...stats, profiles: [{ ...stats.profiles[0], today_follow_count: 0.5 }] }),
    ],
    ['a count given as text', json(200, { ...stats, today_total_follow_count: '1' })],
  ])('keeps the previous statistics and notifies nobody on %s', async (_name, reply) => {
    if (reply === 'refused') {
      await pointClientAt(await refusedAddress()).ready();
    } else {
      server.reply('/api/user-profiles/follow-stats', reply);
    }
    userProvider().followStats = earlierStats;
    const notified = notifications();
    await userProvider().getFollowStats();
    // The same object must remain, which rules out a partly updated copy.
    expect(userProvider().followStats).toBe(earlierStats);
    expect(notified()).toBe(0);
    // Never the sign-in guard: only the user load signs out.
    expect(secureStoreFake.snapshot().token).toBe('tok-1');
  });

  it('is none until the first load, and survives a sign-out', async () => {
    expect(userProvider().followStats).toBeNull();
    server.reply('/api/user-profiles/follow-stats', json(200, stats));
    await userProvider().getFollowStats();
    await userProvider().logout();
    // logout empties the user and the profiles but leaves this field as it was.
    expect(userProvider().followStats?.toJson()).toEqual(stats);
  });
});
