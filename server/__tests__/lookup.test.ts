/*
 * Exercises the look-up endpoint and the simulated Instagram pages through a server running inside
 * the test process. One address takes two request shapes: a body with a username asks for account
 * details, and a body with my_id and followed asks whether one account follows another. Answers
 * carry two statuses, the HTTP code and a boolean in the body, and the cases check them
 * separately. Each suite starts its own server and closes it afterwards, so what one case stores
 * is still there for later cases of that suite.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ensureAccount, renameAccount } from '../instagram';
import { addProfile, call, igFollow, lookup, obj, signUp, str, testServer } from './helpers';

void describe('the lookup endpoint', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testServer();
  });
  after(() => app.close());

  // Returns the whole response, because a failed follow check still comes with HTTP 200 and the
  // cases must tell that code from the boolean in the body.
  const check = (body: Record<string, unknown>) =>
    call(app, 'POST', '/instagram/scrape2.php', { body });
  // The id comes from a plain look-up and is sent later as my_id. This works because the id stays
  // the same once the name is stored.
  const idOf = async (name: string) => str(obj((await lookup(app, name)).data).id);

  void it('creates an unknown valid name with details that stay the same for the same name', async () => {
    // Outer spaces and capitals are dropped, so this spelling and the plain "fresh.name" further
    // down must give the same account.
    const first = await lookup(app, '  Fresh.Name ');
    assert.equal(first.status, true);
    const data = obj(first.data);
    for (const key of ['edge_owner_to_timeline_media', 'edge_followed_by', 'edge_follow']) {
      assert.equal(typeof data[key], 'number', key);
    }
    assert.equal(typeof data.is_verified, 'boolean');
    assert.deepEqual((await lookup(app, 'fresh.name')).data, first.data);
    // A second server shows that the id and full name follow from the name itself. Details drawn
    // at random by each server would differ here.
    const other = await testServer();
    try {
      const elsewhere = obj(
        (await call(other, 'POST', '/instagram/scrape2.php', { body: { username: 'fresh.name' } }))
          .body.data,
      );
      assert.equal(elsewhere.id, data.id);
      assert.equal(elsewhere.full_name, data.full_name);
    } finally {
      // Closes the second server even when an assertion throws, since the suite's after hook knows
      // only the first one.
      await other.close();
    }
  });

  // The first two names are well formed but absent, hence their different message. The others
  // break the naming rules: the long one has 31 characters, and a space inside a name is refused
  // although outer spaces are trimmed.
  const misses: [string, string][] = [
    ['ghost_account', 'user_not_found'],
    ['deleted.user', 'user_not_found'],
    ['has space', 'invalid_username'],
    ['.dot.first', 'invalid_username'],
    ['two..dots', 'invalid_username'],
    ['x'.repeat(31), 'invalid_username'],
    ['@handle', 'invalid_username'],
  ];
  for (const [username, message] of misses) {
    void it(`answers "${username}" with status false and "${message}"`, async () => {
      const res = await lookup(app, username);
      assert.equal(res.status, false);
      assert.equal(res.message, message);
      // The comparison is strict, so data has to be present as null; an answer that left the field
      // out would fail.
      assert.equal(res.data, null);
    });
  }

  void it('answers the follow check with a boolean status and a message', async () => {
    const myId = await idOf('checker.one');
    // The same body is sent three times, so a change in the answer can come only from the follow
    // and unfollow made in between.
    const body = {
      my_id: myId,
      followed: 'target.one',
      my_username: 'checker.one',
      defined_username: null,
    };
    const unfollowed = (await check(body)).body;
    assert.equal(unfollowed.status, false);
    assert.equal(typeof unfollowed.message, 'string');
    await igFollow(app, 'checker.one', 'target.one');
    assert.equal((await check(body)).body.status, true);
    await igFollow(app, 'checker.one', 'target.one', 'unfollow');
    // Going back to false shows that the check reads the present state, not whether a follow was
    // once recorded.
    assert.equal((await check(body)).body.status, false);
  });

  void it('names the new username of a renamed account, and accepts it back as "defined_username"', async () => {
    const myId = await idOf('checker.two');
    // Stored as the simulated Instagram's own forms store it; a look-up alone stores nothing.
    const account = ensureAccount(app.db, 'before.rename');
    // Also narrows the type: the account may be missing as far as the compiler knows, and
    // renameAccount needs one.
    assert.ok(account);
    renameAccount(app.db, account, 'after.rename');
    // The follow is made under the new name while the check below asks about the old one, so a
    // true answer proves that the old name leads to the renamed account.
    await igFollow(app, 'checker.two', 'after.rename');
    const first = (
      await check({
        my_id: myId,
        followed: 'before.rename',
        my_username: null,
        defined_username: null,
      })
    ).body;
    assert.equal(first.status, true);
    assert.equal(first.defined_username, 'after.rename');
    const later = (
      await check({
        my_id: myId,
        followed: 'before.rename',
        my_username: null,
        defined_username: 'after.rename',
      })
    ).body;
    assert.equal(later.status, true);
    // Once the caller sends the new name back, the answer no longer repeats it; a missing key
    // reads as undefined.
    assert.equal(later.defined_username, undefined);
  });

  // These bodies have the shape of a follow check but hold unusable values, so they are answered
  // with 200 and a false status. A body of neither shape gets 400 instead.
  const badChecks: [string, Record<string, unknown>][] = [
    [
      'an unknown own id',
      { my_id: '1', followed: 'target.one', my_username: null, defined_username: null },
    ],
    [
      'a missing own id',
      { my_id: null, followed: 'target.one', my_username: null, defined_username: null },
    ],
    [
      'a malformed followed name',
      { my_id: '1', followed: 'bad name', my_username: null, defined_username: null },
    ],
  ];
  for (const [name, body] of badChecks) {
    void it(`answers a follow check with ${name} with status false`, async () => {
      const res = await check(body);
      assert.equal(res.status, 200);
      assert.equal(res.body.status, false);
    });
  }

  void it('refuses a body of neither shape', async () => {
    const res = await check({ nothing: true });
    assert.equal(res.status, 400);
    assert.equal(res.body.status, false);
  });
});

// The cases run in order on one server: the first expects that the visitor does not follow yet,
// and the second records the follow.
void describe('the simulated Instagram pages', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testServer();
  });
  after(() => app.close());

  void it('shows the account with counts and follow buttons for the acting account', async () => {
    const res = await app.inject({ url: '/ig/page.owner?as=page.visitor' });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] ?? '', /text\/html/);
    assert.match(res.body, /@page\.owner/);
    // The pattern allows other attributes around the value, and the opening quote before "follow"
    // keeps an "unfollow" button from matching.
    assert.match(res.body, /<button[^>]*value="follow"[^>]*>Follow<\/button>/);
    assert.match(res.body, /followers/);
    assert.match(res.body, /@page\.visitor does not follow @page\.owner/);
  });

  void it('records a follow posted by the form and shows it', async () => {
    const post = await app.inject({
      method: 'POST',
      url: '/ig/page.owner/follow',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'as=page.visitor&action=follow',
    });
    assert.equal(post.statusCode, 303);
    // inject does not follow redirects, so the target of the 303 is fetched by hand. No cookie is
    // passed on from the post.
    const res = await app.inject({ url: post.headers.location ?? '' });
    assert.match(res.body, /@page\.visitor follows @page\.owner/);
  });

  void it('treats a mangled acting-account cookie as none', async () => {
    // The value ends in an incomplete percent sequence, on which decodeURIComponent throws. The
    // page must still answer as if no account had been chosen.
    const res = await app.inject({ url: '/ig/page.owner', headers: { cookie: 'ig_as=%E0%A4%A' } });
    assert.equal(res.statusCode, 200);
  });

  void it('escapes what a user typed', async () => {
    // The text starts with a quote and a bracket, which would end an HTML attribute if it were
    // written out unescaped.
    const res = await app.inject({
      url: `/ig/page.owner?as=${encodeURIComponent('"><script>alert(1)</script>')}`,
    });
    assert.doesNotMatch(res.body, /<script>/);
    // Only the account itself may rename it: the page's own form makes the browser act as it.
    const chosen = await app.inject({
      method: 'POST',
      url: '/ig/page.owner/act-as',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'as=page.owner',
    });
    // Keeps the name=value pair and drops attributes such as the path, which a browser does not
    // send back either.
    const cookie = String(chosen.headers['set-cookie']).split(';')[0] ?? '';
    const renamed = await app.inject({
      method: 'POST',
      url: '/ig/page.owner/rename',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: new URLSearchParams({ new_username: '<img src=x onerror=alert(1)>' }).toString(),
    });
    assert.equal(renamed.statusCode, 400);
    // A refused name must not come back as markup in the error page.
    assert.doesNotMatch(renamed.body, /<img src=x/);
  });

  void it('serves a generated picture and 404 pages for absent or malformed names', async () => {
    const svg = await app.inject({ url: '/ig/page.owner/picture.svg' });
    assert.equal(svg.statusCode, 200);
    assert.match(svg.headers['content-type'] ?? '', /image\/svg\+xml/);
    assert.match(svg.body, /^<svg /);
    assert.equal((await app.inject({ url: '/ig/ghost_account' })).statusCode, 404);
    assert.equal((await app.inject({ url: '/ig/bad%20name' })).statusCode, 404);
  });

  void it('serves the review and store pages', async () => {
    for (const url of ['/review', '/store']) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /Tandemly/);
    }
  });
});

void describe('look-ups without an account', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testServer();
  });
  after(() => app.close());

  const stored = () =>
    app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM ig_accounts').get()?.n ?? 0;

  void it('store nothing for unknown names, by lookup, follow check, page or picture', async () => {
    // Compares with the count at the start, so the case does not depend on an empty table. Inside
    // this function the name hides the imported before hook.
    const before = stored();
    for (let i = 0; i < 50; i += 1) {
      const name = `passer.by${i}`;
      assert.equal((await lookup(app, name)).status, true);
      // The answer is ignored on purpose, as the own id is unknown; what matters is that the
      // followed name leaves no row.
      await call(app, 'POST', '/instagram/scrape2.php', {
        body: { my_id: '1', followed: name, my_username: 'x', defined_username: null },
      });
      assert.equal((await app.inject({ url: `/ig/${name}?as=other.${i}` })).statusCode, 200);
      assert.equal((await app.inject({ url: `/ig/${name}/picture.svg` })).statusCode, 200);
    }
    assert.equal(stored(), before);
  });

  void it('keeps the looked-up id when a profile later stores the account', async () => {
    const looked = obj((await lookup(app, 'later.added')).data);
    const { token } = await signUp(app, 'adder@example.com');
    const added = await addProfile(app, token, 'later.added');
    assert.equal(added.instagramId, looked.id);
    // Storing the account must leave the whole answer unchanged, not just the id.
    assert.deepEqual(obj((await lookup(app, 'later.added')).data), looked);
  });
});
