/*
 * Sends requests to one test server as two signed-up users, ann and ben, and checks the statuses,
 * message keys and record shapes of the profile routes. Server, database and tokens are made once
 * and shared, so the tests depend on the order written: the first adds the two profiles that later
 * tests add again, select and delete. The last two tests send no token and expect 401.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { addProfile, arr, call, lookup, num, obj, signUp, str, testServer } from './helpers';

void describe('Instagram profiles', () => {
  let app: FastifyInstance;
  let ann: string;
  let ben: string;
  // Runs once for the suite, not before each test, so profiles added in one test are still there
  // in the next.
  before(async () => {
    app = await testServer();
    ann = (await signUp(app, 'ann@example.com')).token;
    ben = (await signUp(app, 'ben@example.com')).token;
  });
  after(() => app.close());

  // Must run first: the list is compared whole, so a profile ann already had would break it.
  void it('creates with 201, selects the first profile and lists it with the record keys', async () => {
    const first = await addProfile(app, ann, 'ann.first');
    await addProfile(app, ann, 'ann.second');
    // Read after both additions, so it also shows that adding a second profile leaves the
    // selection on the first.
    const me = obj((await call(app, 'GET', '/api/auth/me', { token: ann })).body.user);
    assert.equal(me.selected_profile_id, first.id);
    assert.equal(me.selected_profile_username, 'ann.first');
    assert.equal(me.selected_profile_instagram_id, first.instagramId);
    const list = (await call(app, 'GET', '/api/user-profiles/my', { token: ann })).list.map(obj);
    assert.deepEqual(
      list.map((p) => p.username),
      ['ann.first', 'ann.second'],
    );
    const p = list[0];
    assert.ok(p);
    assert.equal(p.instagram_id, first.instagramId);
    assert.equal(typeof p.is_verified, 'boolean');
    assert.match(str(p.profile_pic_url), /^http:\/\/.+\/ig\/ann\.first\/picture\.svg$/);
  });

  // Label, request body and expected message key. The ids are fixed, and each refusal leaves ann's
  // list as it was.
  const refusals: [string, Record<string, unknown>, string][] = [
    [
      'a malformed username',
      { instagram_id: '1', username: 'no spaces allowed' },
      'api.profiles.invalid_username',
    ],
    [
      'an account that does not exist',
      { instagram_id: '1', username: 'ghost_account' },
      'api.profiles.account_not_found',
    ],
    [
      'an id of another account',
      { instagram_id: '12345', username: 'ann.third' },
      'api.profiles.account_mismatch',
    ],
  ];
  for (const [name, body, message] of refusals) {
    void it(`refuses ${name}`, async () => {
      const res = await call(app, 'POST', '/api/user-profiles', { token: ann, body });
      assert.equal(res.status, 422);
      assert.equal(res.body.message, message);
    });
  }

  void it('refuses the same account twice for one user', async () => {
    // Looks up the account's real id, so the body is valid and the earlier addition is what
    // remains to refuse.
    const id = obj((await lookup(app, 'ann.first')).data).id;
    const res = await call(app, 'POST', '/api/user-profiles', {
      token: ann,
      body: { instagram_id: id, username: 'ann.first' },
    });
    assert.equal(res.status, 422);
    assert.equal(res.body.message, 'api.profiles.already_added');
  });

  void it('keeps each user to their own profiles: no reading, selecting or deleting another user’s', async () => {
    const bens = await addProfile(app, ben, 'ben.only');
    const annList = (await call(app, 'GET', '/api/user-profiles/my', { token: ann })).list.map(obj);
    assert.ok(annList.every((p) => p.username !== 'ben.only'));
    // Both attempts use an id that exists but belongs to ben, and get 404 as an unknown id might.
    const select = await call(app, 'POST', '/api/user-profiles/select', {
      token: ann,
      body: { profile_id: bens.id },
    });
    assert.equal(select.status, 404);
    const del = await call(app, 'DELETE', `/api/user-profiles/${bens.id}`, { token: ann });
    assert.equal(del.status, 404);
    const stats = obj(
      (await call(app, 'GET', '/api/user-profiles/follow-stats', { token: ann })).body,
    );
    assert.ok(
      arr(stats.profiles)
        .map(obj)
        .every((p) => p.profile_id !== bens.id),
    );
    // Ben's own list is read last, because the 404 alone would not prove that the profile survived
    // the delete.
    const still = (await call(app, 'GET', '/api/user-profiles/my', { token: ben })).list.map(obj);
    assert.deepEqual(
      still.map((p) => p.id),
      [bens.id],
    );
  });

  // Needs the two profiles of the first test. The second is selected before it is deleted, so the
  // selection has to fall back to the first; afterwards ann keeps ann.first alone.
  void it('selects an own profile and moves the selection when the selected one is deleted', async () => {
    const list = (await call(app, 'GET', '/api/user-profiles/my', { token: ann })).list.map(obj);
    const [first, second] = list;
    assert.ok(first && second);
    const sel = await call(app, 'POST', '/api/user-profiles/select', {
      token: ann,
      body: { profile_id: second.id },
    });
    assert.equal(sel.status, 200);
    assert.equal(
      obj((await call(app, 'GET', '/api/auth/me', { token: ann })).body.user).selected_profile_id,
      second.id,
    );
    const del = await call(app, 'DELETE', `/api/user-profiles/${num(second.id)}`, {
      token: ann,
    });
    assert.equal(del.status, 200);
    assert.equal(
      obj((await call(app, 'GET', '/api/auth/me', { token: ann })).body.user).selected_profile_id,
      first.id,
    );
  });

  void it('accepts a DELETE that carries the JSON content type but no body', async () => {
    const extra = await addProfile(app, ann, 'ann.temp');
    // Injected directly to control the headers. Fastify's default JSON parser answers 400 to an
    // empty body under this content type, so 200 shows that the server allows for it.
    const res = await app.inject({
      method: 'DELETE',
      url: `/api/user-profiles/${extra.id}`,
      headers: {
        authorization: `Bearer ${ann}`,
        'content-type': 'application/json; charset=UTF-8',
      },
    });
    assert.equal(res.statusCode, 200);
  });

  void it('answers follow statistics per profile with totals', async () => {
    const stats = obj(
      (await call(app, 'GET', '/api/user-profiles/follow-stats', { token: ann })).body,
    );
    const entries = arr(stats.profiles).map(obj);
    // The comparison covers the order of the keys as well as their names. With no entries the
    // fallback gives an empty key list, which fails here.
    assert.deepEqual(Object.keys(entries[0] ?? {}), [
      'profile_id',
      'username',
      'instagram_id',
      'today_follow_count',
      'total_follow_count',
    ]);
    // No test in this suite records a follow, so both totals stay at zero.
    assert.equal(stats.today_total_follow_count, 0);
    assert.equal(stats.total_follow_count, 0);
  });

  void it('needs a signed-in caller for every profile call', async () => {
    for (const [method, url] of [
      ['GET', '/api/user-profiles/my'],
      ['GET', '/api/user-profiles/follow-stats'],
      ['DELETE', '/api/user-profiles/1'],
    ] as const) {
      assert.equal((await call(app, method, url)).status, 401, url);
    }
  });

  void it('turns away a caller who is not signed in before looking at the body', async () => {
    for (const url of [
      '/api/user-profiles',
      '/api/orders',
      '/api/users/transfer-credits',
      '/api/order-follows',
      '/api/videos',
    ]) {
      // The empty body lacks what these routes would need. A 401 without an errors field shows
      // that the sign-in check answered before validation did.
      const res = await call(app, 'POST', url, { body: {} });
      assert.equal(res.status, 401, url);
      assert.equal(res.body.errors, undefined, url);
    }
  });
});
