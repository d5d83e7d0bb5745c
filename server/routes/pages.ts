/*
 * Serves a simulated Instagram as server-rendered HTML: profile pages with forms to choose an
 * acting account, follow, unfollow and rename, an SVG picture for each account, and two simple
 * pages for review and store. Each form post first passes the per-address counter and the
 * cross-site check; on success it ends in a 303 redirect to a profile page. A signed cookie
 * remembers the acting account between requests. Renaming relies on that cookie alone, while
 * following takes the account from the form. The markup is built from template strings, so values
 * put into it have to be escaped here.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml as e, sendPage } from '../html';
import { HttpError } from '../http';
import {
  ABSENT_USERNAMES,
  RenameError,
  avatarSvg,
  counts,
  ensureAccount,
  findAccount,
  isFollowing,
  lookUpAccount,
  normalizeUsername,
  picturePath,
  renameAccount,
  setFollow,
  type IgAccount,
} from '../instagram';
import { MESSAGE_KEYS as M } from '../messageKeys';
import { addressKey, refuseOverLimit, requestCounter, type RequestCounter } from '../rateLimits';
import { isCrossSitePost } from '../securityHeaders';
import { readSettings } from '../settings';

const HEADER = '<header><strong>Instagram</strong><span>simulated on this machine</span></header>';
const ACTING_COOKIE = 'ig_as';

/**
 * Gives the first cookie of that name, decoded. Only the first '=' separates name from value; the
 * rest are joined back, so 'k=a=b' gives 'a=b' for k.
 */
function cookie(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key !== name) continue;
    try {
      return decodeURIComponent(rest.join('='));
    } catch {
      return undefined; // a mangled cookie counts as none
    }
  }
  return undefined;
}

/** Form posts arrive as URLSearchParams (see the parser in app.ts). */
function formField(body: unknown, key: string): string {
  // A missing field and a body of any other type both read as '', so callers need to handle only
  // one empty case.
  return body instanceof URLSearchParams ? (body.get(key) ?? '') : '';
}

/**
 * Escapes the text itself, so callers pass it plain, even with usernames in it.
 */
function problem(reply: FastifyReply, status: number, title: string, text: string): FastifyReply {
  return sendPage(
    reply,
    status,
    title,
    `${HEADER}<main><div class="card"><p class="error" role="alert">${e(text)}</p></div></main>`,
  );
}

function notFound(reply: FastifyReply, why: string): FastifyReply {
  return sendPage(
    reply,
    404,
    'Page not found',
    `${HEADER}<main><div class="card"><h1>Sorry, this page isn't available.</h1><p class="muted">${e(why)}</p></div></main>`,
  );
}

/** The page's account as a look-up sees it: nothing is stored until a form changes something. */
function accountFor(
  request: FastifyRequest<{ Params: { username: string } }>,
): IgAccount | 'invalid' | undefined {
  // Callers must test for both failures. 'invalid' is a non-empty string and therefore truthy, so
  // a plain !account check catches only the account that was not found.
  const name = normalizeUsername(request.params.username);
  return name === null ? 'invalid' : lookUpAccount(request.server.db, name);
}

/**
 * Whom a browser acts as, in a cookie signed with a key of this process: a script cannot name an
 * account in a cookie of its own, only get one through the page's forms. A restart forgets it.
 */
class ActingCookie {
  private readonly key = crypto.randomBytes(32);

  private signature(name: string): Buffer {
    return crypto.createHmac('sha256', this.key).update(name).digest();
  }

  header(name: string): string {
    // The colon would be ambiguous only if the signature could hold one, and base64url cannot.
    // Encoding the whole value turns that colon into %3A, which cookie() undoes.
    const value = `${name}:${this.signature(name).toString('base64url')}`;
    // The cookie is sent only for paths under /ig and is hidden from page scripts. It has no
    // expiry, so it lasts for the browser session, and Lax keeps it off posts coming from other
    // sites.
    return `${ACTING_COOKIE}=${encodeURIComponent(value)}; Path=/ig; SameSite=Lax; HttpOnly`;
  }

  /** The account the cookie was given for; null without one or with one this process did not sign. */
  name(request: FastifyRequest): string | null {
    const value = cookie(request, ACTING_COOKIE) ?? '';
    // The last colon is the separator, whatever the name before it holds.
    const at = value.lastIndexOf(':');
    // Without a colon the position is -1, and slice(0, -1) would return all but the last
    // character. Raising it to 0 gives an empty name instead.
    const name = normalizeUsername(value.slice(0, Math.max(at, 0)));
    // The name must already be in its normalised form. One that normalising would change is
    // refused before any signature is compared.
    if (name === null || name !== value.slice(0, at)) return null;
    const given = Buffer.from(value.slice(at + 1), 'base64url');
    const expected = this.signature(name);
    // The length test has to come first, because timingSafeEqual throws on buffers of different
    // length. A SHA-256 signature has 32 bytes, so any other length is refused without comparing.
    return given.length === expected.length && crypto.timingSafeEqual(given, expected)
      ? name
      : null;
  }
}

export default function pageRoutes(app: FastifyInstance): void {
  const db = app.db;
  // One instance is shared by the routes below: each instance draws its own random key, so a
  // cookie signed by one would fail in another.
  const acting = new ActingCookie();
  const limits = app.writeLimits;
  // Anyone may post these forms, so what one address may do and store is counted.
  const posts = requestCounter(
    app,
    limits.instagramFormsPerAddress,
    addressKey,
    'ig-forms-per-address',
  );
  // Separate from the counter above because only posts that would store a new account are charged
  // to it, while ordinary follows between known accounts are not.
  const newAccounts = requestCounter(
    app,
    limits.instagramAccountsPerAddress,
    addressKey,
    'ig-accounts-per-address',
  );

  /** Counts the post against `counter`; over its limit, answers with a page and Retry-After. */
  const overLimit = async (
    request: FastifyRequest,
    reply: FastifyReply,
    counter: RequestCounter,
    why: string,
  ): Promise<boolean> => {
    // refuseOverLimit reports a full counter by throwing, and this turns that one case into a page
    // for the browser.
    try {
      await refuseOverLimit(request, reply, [counter], M.rateLimited);
      return false;
    } catch (error) {
      // Any other failure is passed on, so that an internal error is not shown as a rate limit.
      if (!(error instanceof HttpError) || error.statusCode !== 429) throw error;
      problem(reply, 429, 'Try again later', `${why} Please wait and try again later.`);
      // The reply has already been sent at this point. A caller that gets true must return the
      // reply and change nothing.
      return true;
    }
  };

  /** Counts a post that would store accounts not stored before; true when it is over the cap. */
  const overNewAccounts = async (
    request: FastifyRequest,
    reply: FastifyReply,
    names: readonly string[],
  ): Promise<boolean> =>
    names.some((n) => !findAccount(db, n) && !ABSENT_USERNAMES.has(n)) &&
    overLimit(request, reply, newAccounts, 'Too many new accounts were made from your address.');

  // Offers the accounts that users have linked as profiles. DISTINCT is needed because several
  // users may link the same account. The list stops at 200 names, but it only feeds suggestions,
  // so other names can still be typed into the field.
  const actingChoices = (): string[] =>
    db
      .prepare<[], { username: string }>(
        `SELECT DISTINCT a.username FROM user_profiles p JOIN ig_accounts a ON a.id = p.instagram_id
         ORDER BY a.username LIMIT 200`,
      )
      .all()
      .map((r) => r.username);

  app.get<{ Params: { username: string }; Querystring: { as?: string } }>(
    '/ig/:username',
    (request, reply) => {
      const account = accountFor(request);
      if (account === 'invalid') return notFound(reply, 'This is not a valid Instagram username.');
      if (!account)
        return notFound(reply, 'The link may be broken, or the account may have been removed.');
      // The page's own account is left out, since following oneself is not offered.
      const choices = actingChoices().filter((n) => n !== account.username);
      // A repeated parameter such as ?as=a&as=b arrives as an array, which is treated as if it
      // were absent.
      const asQuery =
        typeof request.query.as === 'string' ? normalizeUsername(request.query.as) : null;
      const signedAs = acting.name(request);
      // The query wins over the cookie, and the cookie over the first suggestion. With ?as=ben and
      // a cookie for carl, the page shows ben. An invalid query name falls through to the cookie.
      const actingName = asQuery ?? signedAs ?? choices[0] ?? null;
      // Stays undefined when the acting name is the page's own account or matches no account; the
      // follow form is then not shown.
      const visitor =
        actingName !== null && actingName !== account.username
          ? lookUpAccount(db, actingName)
          : undefined;
      // Based on the signed cookie and not on the query, which anyone can type. It only decides
      // whether the rename form is drawn; the rename route checks the cookie again.
      const own = signedAs === account.username;
      const c = counts(db, account);
      const follows = visitor ? isFollowing(db, visitor.id, account.id) : false;
      const self = `/ig/${encodeURIComponent(account.username)}`;

      const options = choices.map((n) => `<option value="${e(n)}"></option>`).join('');
      // Three cases: a visitor gets the follow form, the account's own browser a note, and anyone
      // else a prompt to choose. The hidden "as" field repeats the visitor shown, so the post acts
      // as that account even when it came from the query or the suggestions and no cookie exists.
      const status = visitor
        ? `<p class="status" role="status">@${e(visitor.username)} ${follows ? 'follows' : 'does not follow'} @${e(account.username)}.</p>
         <form method="post" action="${e(self)}/follow" class="row">
           <input type="hidden" name="as" value="${e(visitor.username)}">
           <button class="primary" name="action" value="follow"${follows ? ' disabled' : ''}>Follow</button>
           <button class="secondary" name="action" value="unfollow"${follows ? '' : ' disabled'}>Unfollow</button>
         </form>`
        : own
          ? '<p class="muted">This is the account you are using. Follow others from their pages.</p>'
          : '<p class="muted">Choose the account you are using to follow or unfollow.</p>';
      // Only the account itself, as this browser uses it, may change its name.
      const rename = own
        ? `<form method="post" action="${e(self)}/rename">
      <label for="new_username">New username</label>
      <input id="new_username" name="new_username" required maxlength="30">
      <button class="secondary">Change username</button>
    </form>`
        : `<p class="muted">Only @${e(account.username)} can change its username: choose it above as the account you are using.</p>`;

      // The options, status and rename parts go in as finished markup whose values were escaped
      // above. Plain account values are escaped where they are inserted, and a new field needs the
      // same.
      return sendPage(
        reply,
        200,
        `@${account.username} • Instagram`,
        `${HEADER}<main>
  <section class="card" aria-label="Profile">
    <div class="top">
      <img src="${e(picturePath(account.username))}" alt="Profile picture of @${e(account.username)}" width="96" height="96">
      <div>
        <h1>@${e(account.username)}${account.is_verified ? ' <span class="verified" aria-label="Verified" title="Verified">&#10004;</span>' : ''}</h1>
        <p>${e(account.full_name)}</p>
      </div>
    </div>
    <ul class="counts">
      <li><strong>${e(c.posts)}</strong> posts</li>
      <li><strong>${e(c.followers)}</strong> followers</li>
      <li><strong>${e(c.following)}</strong> following</li>
    </ul>
    <p>${e(account.biography)}</p>
  </section>
  <section class="card" aria-label="Follow">
    <form method="post" action="${e(self)}/act-as">
      <label for="as">Acting as</label>
      <input id="as" name="as" list="accounts" value="${e(visitor?.username ?? '')}" autocomplete="off" placeholder="your username">
      <datalist id="accounts">${options}</datalist>
      <button class="secondary">Use this account</button>
    </form>
    ${status}
  </section>
  <details class="card">
    <summary>Change this account's username</summary>
    ${rename}
  </details>
</main>`,
      );
    },
  );

  app.get<{ Params: { username: string } }>('/ig/:username/picture.svg', (request, reply) => {
    const account = accountFor(request);
    // An image request gets a small JSON 404 instead of an HTML page, the same for an invalid name
    // and an unknown one.
    if (!account || account === 'invalid') return reply.code(404).send({ message: 'Not found.' });
    // Caches may reuse the picture for an hour (3600 seconds), so a changed picture can take that
    // long to appear.
    return reply
      .header('Content-Type', 'image/svg+xml')
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .send(avatarSvg(account));
  });

  // Counted first, so a flood is refused before anything else is looked at.
  const countPost = async (request: FastifyRequest, reply: FastifyReply) => {
    // Returning the reply from an async hook tells Fastify that the request has been answered, so
    // the handler does not run. Returning nothing lets it continue.
    if (await overLimit(request, reply, posts, 'Too many forms were sent from your address.'))
      return reply;
  };
  // Another site's page must not follow or rename through a visitor's browser.
  const refuseCrossSite = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isCrossSitePost(request)) return;
    return problem(reply, 403, 'Not allowed', 'This form can only be sent from its own page.');
  };
  // The order matters: a cross-site post that is refused has still used up one of its address's
  // posts.
  const formChecks = { preHandler: [countPost, refuseCrossSite] };

  app.post<{ Params: { username: string } }>(
    '/ig/:username/act-as',
    formChecks,
    (request, reply) => {
      const page = accountFor(request);
      if (page === 'invalid' || !page) return notFound(reply, 'This account does not exist.');
      const name = normalizeUsername(formField(request.body, 'as'));
      if (name === null)
        return problem(reply, 400, 'Account not chosen', 'This is not a valid Instagram username.');
      // Choosing an account stores nothing: it is stored once it follows or is renamed.
      if (!lookUpAccount(db, name)) return notFound(reply, 'This account does not exist.');
      // A 303 makes the browser load the page with GET, so reloading does not send the form again.
      return reply
        .header('Set-Cookie', acting.header(name))
        .redirect(`/ig/${encodeURIComponent(page.username)}?as=${encodeURIComponent(name)}`, 303);
    },
  );

  app.post<{ Params: { username: string } }>(
    '/ig/:username/follow',
    formChecks,
    async (request, reply) => {
      const page = accountFor(request);
      if (page === 'invalid' || !page) return notFound(reply, 'This account does not exist.');
      const actingName = normalizeUsername(formField(request.body, 'as'));
      // Refused before the new-account counter is touched, so a name that cannot exist does not
      // use up the address's allowance.
      if (actingName === null || ABSENT_USERNAMES.has(actingName))
        return notFound(reply, 'The account you are acting as does not exist.');
      // Must come before ensureAccount, since it looks for names not stored yet. A post with two
      // new names is counted once.
      if (await overNewAccounts(request, reply, [page.username, actingName])) return reply;
      const account = ensureAccount(db, page.username);
      const visitor = ensureAccount(db, actingName);
      if (!account || !visitor) return notFound(reply, 'This account does not exist.');
      // Only the exact value 'unfollow' removes a follow; any other value, or a missing action,
      // sets one.
      setFollow(db, visitor.id, account.id, formField(request.body, 'action') !== 'unfollow');
      // Also makes the browser act as this visitor from now on, even if the page had merely
      // suggested the account.
      return reply
        .header('Set-Cookie', acting.header(visitor.username))
        .redirect(
          `/ig/${encodeURIComponent(account.username)}?as=${encodeURIComponent(visitor.username)}`,
          303,
        );
    },
  );

  app.post<{ Params: { username: string } }>(
    '/ig/:username/rename',
    formChecks,
    async (request, reply) => {
      const viewed = accountFor(request);
      if (viewed === 'invalid' || !viewed) return notFound(reply, 'This account does not exist.');
      // No form field can stand in for the cookie here. Without a valid one the name is null,
      // which equals no username, so the rename is refused.
      if (acting.name(request) !== viewed.username)
        return problem(
          reply,
          403,
          'Username not changed',
          `Only @${viewed.username} can change its username: choose it on its page as the account you are using.`,
        );
      if (await overNewAccounts(request, reply, [viewed.username])) return reply;
      const account = ensureAccount(db, viewed.username);
      if (!account) return notFound(reply, 'This account does not exist.');
      const next = normalizeUsername(formField(request.body, 'new_username'));
      try {
        // Thrown so that a malformed name ends in the same error page as a refusal by
        // renameAccount.
        if (next === null) throw new RenameError('This is not a valid Instagram username.');
        const renamed = renameAccount(db, account, next);
        // The browser goes on acting as the account, under its new name.
        return reply
          .header('Set-Cookie', acting.header(renamed.username))
          .redirect(`/ig/${encodeURIComponent(renamed.username)}`, 303);
      } catch (error) {
        // Only rename refusals carry text meant for the visitor; other errors go on to the general
        // error handling.
        if (!(error instanceof RenameError)) throw error;
        // The rename did not happen, so the link back uses the old username.
        return sendPage(
          reply,
          400,
          'Username not changed',
          `${HEADER}<main><div class="card"><p class="error" role="alert">${e(error.message)}</p>
         <a href="/ig/${e(encodeURIComponent(account.username))}">Back to @${e(account.username)}</a></div></main>`,
        );
      }
    },
  );

  app.get('/review', (_request, reply) =>
    sendPage(
      reply,
      200,
      'Tandemly',
      `<main><section class="card" aria-label="Tandemly">
        <h1>Tandemly</h1>
        <p>Grow your Instagram community together with people who share your interests.</p>
        <p class="muted">Tandemly is being updated. New features are on their way — please check back soon.</p>
      </section></main>`,
      // The app's review mode shows this page in a frame.
      'same-origin',
    ),
  );

  app.get('/store', (_request, reply) => {
    // Read on each request, so a changed setting shows at the next page load.
    const version = readSettings(db).android_version;
    return sendPage(
      reply,
      200,
      'Tandemly — App store',
      `<header><strong>App store</strong><span>simulated on this machine</span></header><main>
      <section class="card" aria-label="Tandemly">
        <h1>Tandemly</h1>
        <p class="muted">Social • Version ${e(version)}</p>
        <p>Increase your followers, grow! Follow accounts you like, earn credits and order followers for your own profile.</p>
        <button class="primary" type="button" disabled>Installed</button>
        <p class="muted">This stand-in store page has nothing to download: rebuild the app to update it.</p>
      </section></main>`,
    );
  });
}
