/*
 * Checks what beginSession does to the state an earlier session left in the user and order
 * holders, and to answers still in flight for that session. The tests fill the holders directly,
 * begin the new session, then read the holder fields and the stored token. In the second group a
 * reply is held back on the server until the new session is open, so the order of request, sign-in
 * and answer is fixed and does not depend on timing.
 */
import { waitFor } from '@testing-library/react-native';

import { secureStoreFake } from '@test/fakes/secureStore';
import { scriptedBackend } from '@test/scriptedBackend';
import { json, type ScriptedReply } from '@test/scriptedServer';
import { FollowStatsModel } from '@/models/FollowStatsModel';
import { OrderModel } from '@/models/OrderModel';
import { UserModel } from '@/models/UserModel';
import { UserProfile } from '@/models/UserProfile';
import { myOrderProvider, ordersProvider, userProvider } from '@/providers/index';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

// The token of the session signed in now; the earlier one's calls went out before it.
const { server } = scriptedBackend({ store: { token: 'tok-new' } });

/**
 * The same total goes into the profile row and the overall figure, so 6 marks the earlier
 * session's statistics and 9 the new one's.
 */
const statsJson = (total: number) => ({
  profiles: [{ profile_id: 3, username: 'ada_ig', instagram_id: '30', total_follow_count: total }],
  today_total_follow_count: 0,
  total_follow_count: total,
});
const earlierUser = UserModel.fromMap({ id: 1, email: 'ada@example.com', credit: 500 });
const earlierStats = FollowStatsModel.fromJson(statsJson(6));

/**
 * Assigns the fields directly, so no request goes out. earlierStats is a shared constant, which
 * lets a test prove with toBe that the very same object survived.
 */
function leaveEarlierSession(): void {
  const users = userProvider();
  users.user = earlierUser;
  users.profiles = [UserProfile.fromMap({ id: 3, user_id: 1, username: 'ada_ig' })];
  users.followStats = earlierStats;
  ordersProvider().currentOrder = OrderModel.fromMap({
    id: 12,
    user_id: 5,
    username: 'x',
    count: 1,
  });
  myOrderProvider().orders = [OrderModel.fromMap({ id: 11, user_id: 1, username: 'y', count: 2 })];
}

function heldReply(reply: ScriptedReply): { reply: ScriptedReply; release: () => void } {
  // The promise executor runs at once, so release is already the resolver when it is returned; the
  // empty function only gives the variable a first value.
  let release = () => {};
  const until = new Promise<void>((resolve) => (release = resolve));
  return { reply: { ...reply, until }, release };
}

describe('a new sign-in', () => {
  it('empties what the earlier session left without telling anyone, and hides its statistics until its own come', async () => {
    leaveEarlierSession();
    let notified = 0;
    // Listeners join after the state was filled, so the count covers beginSession alone.
    for (const holder of [userProvider(), ordersProvider(), myOrderProvider()]) {
      holder.addListener(() => (notified += 1));
    }

    userProvider().beginSession({ tokenKept: true });

    const users = userProvider();
    expect([users.user, users.profiles, users.userOnItsWay]).toEqual([null, [], true]);
    expect(ordersProvider().currentOrder).toBeNull();
    expect(myOrderProvider().orders).toEqual([]);
    expect(notified).toBe(0);
    // Kept, as sign-out keeps them, but never shown to the user signed in now.
    expect(users.followStats).toBe(earlierStats);
    expect(users.currentFollowStats).toBeNull();

    server.reply('/api/user-profiles/follow-stats', json(200, statsJson(9)));
    await users.getFollowStats();
    expect(users.currentFollowStats?.totalFollowCount).toBe(9);
  });

  // Columns are the case name, whether a token was kept, and the step after which no user may be
  // on the way any more.
  it.each<[string, boolean, () => Promise<unknown>]>([
    ['has its user on the way until it arrives', true, () => userProvider().getMyUser()],
    ['has its user on the way until sign-out', true, () => userProvider().logout()],
    ['has none on the way when no token came', false, () => Promise.resolve()],
  ])('%s', async (_name, tokenKept, then) => {
    server.reply('/api/auth/me', json(200, { user: { id: 2, email: 'b@x.io', credit: 1 } }));
    userProvider().beginSession({ tokenKept });
    await then();
    expect(userProvider().userOnItsWay).toBe(false);
  });
});

describe('an answer for the earlier session that comes after a new sign-in', () => {
  // The last column reads what the user would see and must give null when nothing is shown; an
  // empty profile list is therefore mapped to null.
  it.each<[string, string, ScriptedReply, () => Promise<unknown>, () => unknown]>([
    [
      'its user',
      '/api/auth/me',
      json(200, { user: { id: 1, email: 'ada@example.com', credit: 500 } }),
      () => userProvider().getMyUser(),
      () => userProvider().user,
    ],
    [
      'a 401 for its token',
      '/api/auth/me',
      json(401, {}),
      () => userProvider().getMyUser(),
      () => userProvider().user,
    ],
    [
      'its profiles',
      '/api/user-profiles/my',
      json(200, [{ id: 3, user_id: 1, username: 'ada_ig' }]),
      () => userProvider().getMyInstagramProfiles(),
      () => (userProvider().profiles.length > 0 ? userProvider().profiles : null),
    ],
    [
      'its statistics',
      '/api/user-profiles/follow-stats',
      json(200, statsJson(6)),
      () => userProvider().getFollowStats(),
      () => userProvider().currentFollowStats,
    ],
  ])('is dropped: %s', async (_name, path, reply, load, shown) => {
    const held = heldReply(reply);
    server.reply(path, held.reply);
    const loading = load();
    // The request has to reach the server before the new session begins. Otherwise the load could
    // count as the new session's own and its answer would rightly be stored.
    await waitFor(() => expect(server.requests.map((request) => request.path)).toContain(path));

    userProvider().beginSession({ tokenKept: true });
    held.release();
    const outcome = await loading;

    expect(shown()).toBeNull();
    if (path === '/api/auth/me') expect(outcome).toBe('replaced');
    // Not even a 401 of the earlier session signs out the one now open.
    expect(secureStoreFake.snapshot().token).toBe('tok-new');
    // The new session still waits for its own user; a late answer must not end that wait.
    expect(userProvider().userOnItsWay).toBe(true);
  });
});
