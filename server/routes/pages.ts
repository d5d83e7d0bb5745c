import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml as e, sendPage } from '../html';
import {
  RenameError,
  avatarSvg,
  counts,
  ensureAccount,
  isFollowing,
  lookUpAccount,
  normalizeUsername,
  picturePath,
  renameAccount,
  setFollow,
  type IgAccount,
} from '../instagram';
import { isCrossSitePost } from '../securityHeaders';
import { readSettings } from '../settings';

const HEADER = '<header><strong>Instagram</strong><span>simulated on this machine</span></header>';
const ACTING_COOKIE = 'ig_as';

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
  return body instanceof URLSearchParams ? (body.get(key) ?? '') : '';
}

function notFound(reply: FastifyReply, why: string): FastifyReply {
  return sendPage(
    reply,
    404,
    'Page not found',
    `${HEADER}<main><div class="card"><h1>Sorry, this page isn't available.</h1><p class="muted">${e(why)}</p></div></main>`,
  );
}

/** The page's account; only a form that changes something stores an account it names. */
function accountFor(
  request: FastifyRequest<{ Params: { username: string } }>,
  use: 'view' | 'change',
): IgAccount | 'invalid' | undefined {
  const name = normalizeUsername(request.params.username);
  if (name === null) return 'invalid';
  return use === 'view'
    ? lookUpAccount(request.server.db, name)
    : ensureAccount(request.server.db, name);
}

export default function pageRoutes(app: FastifyInstance): void {
  const db = app.db;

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
      const account = accountFor(request, 'view');
      if (account === 'invalid') return notFound(reply, 'This is not a valid Instagram username.');
      if (!account)
        return notFound(reply, 'The link may be broken, or the account may have been removed.');
      const choices = actingChoices().filter((n) => n !== account.username);
      const asQuery =
        typeof request.query.as === 'string' ? normalizeUsername(request.query.as) : null;
      const asCookie = normalizeUsername(cookie(request, ACTING_COOKIE) ?? '');
      const actingName = asQuery ?? asCookie ?? choices[0] ?? null;
      const acting =
        actingName !== null && actingName !== account.username
          ? lookUpAccount(db, actingName)
          : undefined;
      const c = counts(db, account);
      const follows = acting ? isFollowing(db, acting.id, account.id) : false;
      const self = `/ig/${encodeURIComponent(account.username)}`;

      const options = choices.map((n) => `<option value="${e(n)}"></option>`).join('');
      const status = acting
        ? `<p class="status" role="status">@${e(acting.username)} ${follows ? 'follows' : 'does not follow'} @${e(account.username)}.</p>
         <form method="post" action="${e(self)}/follow" class="row">
           <input type="hidden" name="as" value="${e(acting.username)}">
           <button class="primary" name="action" value="follow"${follows ? ' disabled' : ''}>Follow</button>
           <button class="secondary" name="action" value="unfollow"${follows ? '' : ' disabled'}>Unfollow</button>
         </form>`
        : '<p class="muted">Choose the account you are using to follow or unfollow.</p>';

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
    <form method="get" action="${e(self)}">
      <label for="as">Acting as</label>
      <input id="as" name="as" list="accounts" value="${e(acting?.username ?? '')}" autocomplete="off" placeholder="your username">
      <datalist id="accounts">${options}</datalist>
      <button class="secondary">Use this account</button>
    </form>
    ${status}
  </section>
  <details class="card">
    <summary>Change this account's username</summary>
    <form method="post" action="${e(self)}/rename">
      <label for="new_username">New username</label>
      <input id="new_username" name="new_username" required maxlength="30">
      <button class="secondary">Change username</button>
    </form>
  </details>
</main>`,
      );
    },
  );

  app.get<{ Params: { username: string } }>('/ig/:username/picture.svg', (request, reply) => {
    const account = accountFor(request, 'view');
    if (!account || account === 'invalid') return reply.code(404).send({ message: 'Not found.' });
    return reply
      .header('Content-Type', 'image/svg+xml')
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .send(avatarSvg(account));
  });

  // Another site's page must not follow or rename through a visitor's browser.
  const refuseCrossSite = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isCrossSitePost(request)) return;
    return sendPage(
      reply,
      403,
      'Not allowed',
      `${HEADER}<main><div class="card"><p class="error" role="alert">This form can only be sent from its own page.</p></div></main>`,
    );
  };

  app.post<{ Params: { username: string } }>(
    '/ig/:username/follow',
    { preHandler: refuseCrossSite },
    (request, reply) => {
      const account = accountFor(request, 'change');
      if (account === 'invalid' || !account) return notFound(reply, 'This account does not exist.');
      const actingName = normalizeUsername(formField(request.body, 'as'));
      const acting = actingName ? ensureAccount(db, actingName) : undefined;
      if (!acting) return notFound(reply, 'The account you are acting as does not exist.');
      setFollow(db, acting.id, account.id, formField(request.body, 'action') !== 'unfollow');
      return reply
        .header(
          'Set-Cookie',
          `${ACTING_COOKIE}=${encodeURIComponent(acting.username)}; Path=/ig; SameSite=Lax; HttpOnly`,
        )
        .redirect(
          `/ig/${encodeURIComponent(account.username)}?as=${encodeURIComponent(acting.username)}`,
          303,
        );
    },
  );

  app.post<{ Params: { username: string } }>(
    '/ig/:username/rename',
    { preHandler: refuseCrossSite },
    (request, reply) => {
      const account = accountFor(request, 'change');
      if (account === 'invalid' || !account) return notFound(reply, 'This account does not exist.');
      const next = normalizeUsername(formField(request.body, 'new_username'));
      try {
        if (next === null) throw new RenameError('This is not a valid Instagram username.');
        const renamed = renameAccount(db, account, next);
        return reply.redirect(`/ig/${encodeURIComponent(renamed.username)}`, 303);
      } catch (error) {
        if (!(error instanceof RenameError)) throw error;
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
