/** @jest-environment node */
import { scriptedBackend } from '@test/scriptedBackend';
import { json, type ScriptedReply } from '@test/scriptedServer';
import { OrderModel } from '@/models/OrderModel';
import { ordersProvider, userProvider } from '@/providers/index';

// Replaces the log before the providers load, which keeps expected failures out of the test
// output.
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const { server } = scriptedBackend();

/**
 * user_id is part of a valid profile: an element lacking it makes the whole list unusable, as a
 * case below shows.
 */
const profile = (id: number, username = `insta${id}`) => ({ id, user_id: 1, username });
const me = (selected: number | null) =>
  json(200, { user: { id: 1, email: 'a@b.co', credit: 5, selected_profile_id: selected } });

async function until(condition: () => boolean): Promise<void> {
  // Yields for 5 ms between checks so that replies can be processed; a condition that never holds
  // ends in Jest's timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}
/** Gives a request that should not be made its chance to arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
/**
 * Gives "METHOD /path" strings in the order recorded, so a test can compare both which requests
 * went out and their sequence.
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

/**
 * Fills the list through the real call, then empties the request record in place, so that later
 * checks see just the requests of the operation under test. Call it before adding a listener,
 * because the load notifies too.
 */
async function loadedWith(...ids: number[]) {
  server.reply(
    '/api/user-profiles/my',
    json(
      200,
      ids.map((id) => profile(id)),
    ),
  );
  await userProvider().getMyInstagramProfiles();
  server.requests.length = 0;
}

describe('getMyInstagramProfiles', () => {
  it('replaces the list in the order sent and notifies', async () => {
    // Id 3 is sent ahead of 1, so sorting by id would fail the check.
    server.reply('/api/user-profiles/my', json(200, [profile(3), profile(1)]));
    let notified = 0;
    userProvider().addListener(() => (notified += 1));
    await userProvider().getMyInstagramProfiles();
    expect(userProvider().profiles.map((p) => p.id)).toEqual([3, 1]);
    expect(notified).toBe(1);
  });

  // The 401 carries an empty list on purpose: reading its body regardless of the status would wipe
  // the loaded profile 2.
  it.each<[string, ScriptedReply]>([
    ['an element without user_id', json(200, [profile(4), { id: 5 }])],
    ['a body that is not a list', json(200, { data: [] })],
    ['a 401', json(401, [])],
    ['a 500', json(500, { message: 'Broken' })],
  ])('keeps the list and notifies nobody on %s', async (_name, reply) => {
    await loadedWith(2);
    server.reply('/api/user-profiles/my', reply);
    let notified = 0;
    userProvider().addListener(() => (notified += 1));
    await userProvider().getMyInstagramProfiles();
    expect(userProvider().profiles.map((p) => p.id)).toEqual([2]);
    expect(notified).toBe(0);
  });
});

describe('createUserProfile', () => {
  const newProfile = {
    instagramId: '777',
    username: 'sunny',
    fullName: null,
    biography: null,
    edgeFollowedBy: 12,
    isVerified: false,
  };

  it('leaves null values out of the body, keeping the order of the rest', async () => {
    // With a profile already loaded, the creation takes the shorter path that neither refreshes
    // nor selects.
    await loadedWith(1);
    server.reply('/api/user-profiles', json(201, { message: 'Created' }));
    await userProvider().createUserProfile(newProfile);
    const sent = server.requests.find((r) => r.path === '/api/user-profiles');
    // Compares the raw text, since parsing it would hide the key order. fullName and biography are
    // null and drop out, while isVerified is false and has to stay.
    expect(sent?.body).toBe(
      '{"instagram_id":"777","username":"sunny","edge_followed_by":12,"is_verified":false}',
    );
  });

  // With no profile loaded, the creation sets off a chain: the list is fetched as 9 and 10, the
  // first entry is selected, then an offer and the user are loaded.
  it('for the first profile refreshes the list, selects its first entry and asks for an order', async () => {
    server.reply('/api/user-profiles', json(201, { message: 'Created' }));
    server.reply('/api/user-profiles/my', json(200, [profile(9), profile(10)]));
    server.reply('/api/user-profiles/select', json(200, {}));
    server.reply('/api/orders/available', json(200, { data: [] }));
    server.reply('/api/auth/me', me(9));

    const response = await userProvider().createUserProfile(newProfile);

    expect(response.statusCode).toBe(201);
    // The list and the selection are finished when the call returns, so they are checked directly;
    // the offer and the user arrive in the background and are waited for.
    expect(userProvider().profiles.map((p) => p.id)).toEqual([9, 10]);
    const select = server.requests.find((r) => r.path === '/api/user-profiles/select');
    expect(JSON.parse(select?.body ?? '')).toEqual({ profile_id: 9 });
    await until(() => paths().includes('GET /api/orders/available'));
    await until(() => userProvider().user?.selectedProfileId === 9);
  });

  it('for the first profile still refreshes when the creation failed', async () => {
    server.reply('/api/user-profiles', json(422, { message: 'Limit reached' }));
    server.reply('/api/user-profiles/my', json(200, []));
    server.reply('/api/orders/available', json(200, { data: [] }));
    const response = await userProvider().createUserProfile(newProfile);
    // A 422 still counts as successful because the backend answered, so callers learn of the
    // refusal from the status code.
    expect(response).toMatchObject({ isSuccessful: true, statusCode: 422 });
    expect(paths()).toContain('GET /api/user-profiles/my');
    // An empty list has nothing to select.
    expect(paths()).not.toContain('POST /api/user-profiles/select');
    await until(() => paths().includes('GET /api/orders/available'));
  });

  it('for a further profile neither refreshes nor selects, only reloads the statistics', async () => {
    await loadedWith(1);
    server.reply('/api/user-profiles', json(201, { message: 'Created' }));
    server.reply('/api/user-profiles/follow-stats', json(200, { total_follow_count: 4 }));
    const response = await userProvider().createUserProfile(newProfile);
    expect(response.statusCode).toBe(201);
    // The statistics are not awaited by the call itself. Waiting for them also means the exact
    // request list below is read after the last expected request.
    await until(() => userProvider().followStats !== null);
    expect(paths()).toEqual(['POST /api/user-profiles', 'GET /api/user-profiles/follow-stats']);
    expect(userProvider().followStats?.totalFollowCount).toBe(4);
    expect(userProvider().profiles.map((p) => p.id)).toEqual([1]);
  });

  // The third column holds the ids loaded beforehand: an empty array makes the new profile the
  // first, [1] makes it a further one.
  it.each<[string, ScriptedReply, number[]]>([
    ['a first profile', json(201, { message: 'Created' }), []],
    ['a refused first profile', json(422, { message: 'Limit reached' }), []],
    ['a refused further profile', json(422, { message: 'Limit reached' }), [1]],
  ])('reloads the statistics after %s too', async (_name, reply, existing) => {
    if (existing.length > 0) await loadedWith(...existing);
    server.reply('/api/user-profiles', reply);
    server.reply('/api/user-profiles/my', json(200, []));
    server.reply('/api/orders/available', json(200, { data: [] }));
    server.reply('/api/user-profiles/follow-stats', json(200, { today_total_follow_count: 2 }));
    await userProvider().createUserProfile(newProfile);
    await until(() => userProvider().followStats?.todayTotalFollowCount === 2);
  });
});

describe('setSelectedProfileId', () => {
  it.each<[string, ScriptedReply]>([
    ['a success', json(200, {})],
    ['a failure, which is not looked at', json(500, { message: 'Broken' })],
  ])('notifies at once and again with the reloaded user after %s', async (_name, reply) => {
    server.reply('/api/user-profiles/select', reply);
    // The delay keeps the two notifications apart: the first must come while the user is still
    // unloaded.
    server.reply('/api/auth/me', { ...me(4), delayMs: 50 });
    const seen: (number | null | undefined)[] = [];
    // Records the selection as a listener would see it at each notification, not just how many
    // there were.
    userProvider().addListener(() => seen.push(userProvider().user?.selectedProfileId));

    await userProvider().setSelectedProfileId(4);
    // Undefined because no user is loaded yet: the chosen id 4 is not written locally, it shows up
    // only with the reloaded user.
    expect(seen).toEqual([undefined]);
    await until(() => seen.length === 2);
    expect(seen).toEqual([undefined, 4]);
    // The selection must be the first request out, since the user read after it is meant to
    // reflect it.
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ profile_id: 4 });
  });

  it("a selection that took brings the new profile's offer, beside the user", async () => {
    server.reply('/api/user-profiles/select', json(200, { message: 'Profile selected.' }));
    // Slow answers: both requests must be out before either has come back.
    server.reply('/api/auth/me', { ...me(4), delayMs: 100 });
    server.reply('/api/orders/available', {
      ...json(200, { data: [{ id: 8, user_id: 9, username: 'for.four' }] }),
      delayMs: 100,
    });
    // The earlier offer belongs to another profile; its name lets the test see the moment it is
    // replaced.
    ordersProvider().currentOrder = OrderModel.fromMap({
      id: 5,
      user_id: 9,
      username: 'for.three',
    });

    await userProvider().setSelectedProfileId(4);
    await until(() => paths().includes('GET /api/orders/available'));
    await until(() => paths().includes('GET /api/auth/me'));
    // Both requests are out but their answers take 100 ms, so the old offer is still shown: it is
    // replaced when the new one arrives, not cleared beforehand.
    expect(ordersProvider().currentOrder?.username).toBe('for.three');
    await until(() => ordersProvider().currentOrder?.username === 'for.four');
    await until(() => userProvider().user?.selectedProfileId === 4);
  });

  // The selection stayed as it was, and with it the offer; only the user is read again.
  it.each<[string, ScriptedReply]>([
    ['a profile the backend does not know', json(404, { message: 'Profile not found.' })],
    ['a body the backend would not take', json(400, { message: 'Bad request' })],
    ['a server error', json(500, { message: 'Broken' })],
    ['a sign-in that has lapsed', json(401, {})],
    ['a 204', { status: 204 }],
  ])('%s keeps the offer', async (_name, reply) => {
    // Even the 204 counts as a selection that did not take, so a status in the 2xx range is not
    // enough to reload the offer.
    server.reply('/api/user-profiles/select', reply);
    server.reply('/api/auth/me', me(3));
    server.reply('/api/orders/available', json(200, { data: [] }));
    await userProvider().setSelectedProfileId(4);
    await until(() => paths().includes('GET /api/auth/me'));
    // An absent request cannot be polled for. Once the user request is out, this short wait gives
    // a stray offer request time to show up.
    await settle();
    expect(paths()).not.toContain('GET /api/orders/available');
  });
});

describe('deleteUserProfile', () => {
  it('returns only after the list has been reloaded', async () => {
    await loadedWith(1, 2);
    server.reply('/api/user-profiles/2', json(200, { message: 'Deleted' }));
    // Because the list comes 50 ms late, a call that returned without waiting for it would still
    // show profiles 1 and 2.
    server.reply('/api/user-profiles/my', { ...json(200, [profile(1)]), delayMs: 50 });
    const response = await userProvider().deleteUserProfile(2);
    expect(response.message).toBe('Deleted');
    // Index 0 is the deletion because loadedWith emptied the record after its own request.
    expect(server.requests[0]?.method).toBe('DELETE');
    expect(userProvider().profiles.map((p) => p.id)).toEqual([1]);
  });

  // The 204 is handed back like the failures: the list is not fetched again, and both profiles
  // stay in it.
  it.each<[string, ScriptedReply]>([
    ['a 204', { status: 204 }],
    ['a 404', json(404, { message: 'Not found' })],
    ['a 401', json(401, {})],
  ])('hands back %s without reloading', async (_name, reply) => {
    await loadedWith(1, 2);
    server.reply('/api/user-profiles/2', reply);
    const response = await userProvider().deleteUserProfile(2);
    expect(response.statusCode).not.toBe(200);
    // An exact match, so a reload of the list started before the call returned would appear as a
    // second entry.
    expect(paths()).toEqual(['DELETE /api/user-profiles/2']);
    expect(userProvider().profiles).toHaveLength(2);
  });
});
