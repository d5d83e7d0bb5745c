import crypto from 'node:crypto';
import { nowIso, writeTransaction, type Db } from './db';

/** Names that answer "not found", so the app's missing-account path can be tried. */
export const ABSENT_USERNAMES: ReadonlySet<string> = new Set([
  'ghost_account',
  'deleted.user',
  'nobody_here',
]);

const USERNAME = /^(?!\.)(?!.*\.\.)(?!.*\.$)[a-z0-9._]{1,30}$/;

/** Instagram-style names: 1 to 30 letters, digits, dots and underscores, case-insensitive. */
export function normalizeUsername(raw: string): string | null {
  const name = raw.trim().toLowerCase();
  return USERNAME.test(name) ? name : null;
}

export interface IgAccount {
  id: string;
  username: string;
  full_name: string;
  biography: string;
  posts: number;
  base_followers: number;
  base_following: number;
  is_verified: number;
}

export interface IgCounts {
  posts: number;
  followers: number;
  following: number;
}

const FIRST_NAMES = [
  'Ada',
  'Deniz',
  'Elif',
  'Mert',
  'Zeynep',
  'Can',
  'Lena',
  'Omar',
  'Maya',
  'Jonas',
  'Selin',
  'Arda',
];
const LAST_NAMES = [
  'Yılmaz',
  'Kaya',
  'Demir',
  'Novak',
  'Silva',
  'Berg',
  'Aydın',
  'Costa',
  'Şahin',
  'Moreau',
];
const BIOGRAPHIES = [
  'Coffee, cameras and long walks.',
  'Sharing small moments from a big city.',
  'Travel notes and street food.',
  'Plants, books and slow mornings.',
  'Designer by day, baker by night.',
  'Mountains > beaches. Fight me.',
  'Daily sketches and studio life.',
  'Running, cycling, repeat.',
];

function digest(text: string): Buffer {
  return crypto.createHash('sha256').update(`tandemly-ig:${text}`).digest();
}

function pick<T>(list: readonly T[], byte: number): T {
  const item = list[byte % list.length];
  if (item === undefined) throw new Error('empty list');
  return item;
}

/** The same name always gets the same made-up details. */
export function fakeDetails(
  username: string,
): Omit<IgAccount, 'id' | 'username'> & { idSeed: bigint } {
  const h = digest(username);
  const at = (i: number): number => h[i] ?? 0;
  return {
    idSeed: h.readBigUInt64BE(0),
    full_name: `${pick(FIRST_NAMES, at(8))} ${pick(LAST_NAMES, at(9))}`,
    biography: pick(BIOGRAPHIES, at(10)),
    posts: h.readUInt16BE(11) % 480,
    // Squaring skews the follower counts toward small accounts, with a few large ones.
    base_followers: Math.floor((h.readUInt16BE(13) / 65535) ** 3 * 250000),
    base_following: 40 + (h.readUInt16BE(15) % 1400),
    is_verified: at(17) < 6 ? 1 : 0,
  };
}

function freeId(db: Db, seed: bigint): string {
  const exists = db.prepare<[string], { id: string }>('SELECT id FROM ig_accounts WHERE id = ?');
  let candidate = (seed % 90_000_000_000n) + 10_000_000_000n;
  while (exists.get(String(candidate))) candidate += 1n;
  return String(candidate);
}

export function accountById(db: Db, id: string): IgAccount | undefined {
  return db.prepare<[string], IgAccount>('SELECT * FROM ig_accounts WHERE id = ?').get(id);
}

/** The account that has this name now. */
export function accountByUsername(db: Db, username: string): IgAccount | undefined {
  return db
    .prepare<[string], IgAccount>('SELECT * FROM ig_accounts WHERE username = ?')
    .get(username);
}

/** The account that has this name now, or had it before a rename. */
export function findAccount(db: Db, username: string): IgAccount | undefined {
  return (
    accountByUsername(db, username) ??
    db
      .prepare<[string], IgAccount>(
        'SELECT a.* FROM ig_previous_usernames p JOIN ig_accounts a ON a.id = p.account_id WHERE p.username = ?',
      )
      .get(username)
  );
}

/** The details a valid unknown name gets, with the id it would be stored under. */
function derivedAccount(db: Db, username: string): IgAccount {
  const d = fakeDetails(username);
  return {
    id: freeId(db, d.idSeed),
    username,
    full_name: d.full_name,
    biography: d.biography,
    posts: d.posts,
    base_followers: d.base_followers,
    base_following: d.base_following,
    is_verified: d.is_verified,
  };
}

/**
 * The account as a look-up sees it: the stored one, else the details any valid unknown name has,
 * without storing them, so look-ups by anyone cannot grow the database. Undefined for the seeded
 * absent names.
 */
export function lookUpAccount(db: Db, username: string): IgAccount | undefined {
  const found = findAccount(db, username);
  if (found || ABSENT_USERNAMES.has(username)) return found;
  return derivedAccount(db, username);
}

/**
 * Finds the account, storing any valid unknown name; for what refers to it (profiles, orders,
 * follows). A new name is looked up again, given a free id and stored under the write lock, so
 * requests in other processes naming it at once all get the one account.
 */
export function ensureAccount(db: Db, username: string): IgAccount | undefined {
  const found = findAccount(db, username);
  if (found || ABSENT_USERNAMES.has(username)) return found;
  return writeTransaction(db, () => {
    const stored = findAccount(db, username);
    if (stored) return stored;
    const a = derivedAccount(db, username);
    db.prepare(
      `INSERT INTO ig_accounts (id, username, full_name, biography, posts, base_followers, base_following, is_verified, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    ).run(
      a.id,
      username,
      a.full_name,
      a.biography,
      a.posts,
      a.base_followers,
      a.base_following,
      a.is_verified,
      nowIso(),
    );
    return findAccount(db, username);
  });
}

export function counts(db: Db, account: IgAccount): IgCounts {
  const followers = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM ig_follows WHERE followed_id = ?',
  );
  const following = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM ig_follows WHERE follower_id = ?',
  );
  return {
    posts: account.posts,
    followers: account.base_followers + (followers.get(account.id)?.n ?? 0),
    following: account.base_following + (following.get(account.id)?.n ?? 0),
  };
}

export function isFollowing(db: Db, followerId: string, followedId: string): boolean {
  return !!db
    .prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM ig_follows WHERE follower_id = ? AND followed_id = ?',
    )
    .get(followerId, followedId);
}

export function setFollow(db: Db, followerId: string, followedId: string, follow: boolean): void {
  if (followerId === followedId) return;
  if (follow) {
    db.prepare(
      'INSERT OR IGNORE INTO ig_follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
    ).run(followerId, followedId, nowIso());
  } else {
    db.prepare('DELETE FROM ig_follows WHERE follower_id = ? AND followed_id = ?').run(
      followerId,
      followedId,
    );
  }
}

/** How many earlier names of one account still find it. */
export const KEPT_PREVIOUS_USERNAMES = 5;

export class RenameError extends Error {
  override name = 'RenameError';
}

/** Gives the account a new name; the old one keeps pointing at it until someone else takes it. */
export function renameAccount(db: Db, given: IgAccount, newUsername: string): IgAccount {
  return writeTransaction(db, () => {
    // The name it has now: another process may have renamed it since it was read.
    const account = accountById(db, given.id);
    if (!account) throw new RenameError('The account disappeared.');
    if (newUsername === account.username) return account;
    if (db.prepare('SELECT 1 FROM ig_accounts WHERE username = ?').get(newUsername)) {
      throw new RenameError('That username is already taken.');
    }
    db.prepare('DELETE FROM ig_previous_usernames WHERE username = ?').run(newUsername);
    db.prepare(
      'INSERT OR REPLACE INTO ig_previous_usernames (username, account_id, renamed_at) VALUES (?, ?, ?)',
    ).run(account.username, account.id, nowIso());
    // Only the latest few old names keep pointing here, however often the account is renamed.
    db.prepare(
      `DELETE FROM ig_previous_usernames WHERE account_id = @id AND rowid NOT IN
         (SELECT rowid FROM ig_previous_usernames WHERE account_id = @id
          ORDER BY renamed_at DESC, rowid DESC LIMIT @kept)`,
    ).run({ id: account.id, kept: KEPT_PREVIOUS_USERNAMES });
    db.prepare('UPDATE ig_accounts SET username = ? WHERE id = ?').run(newUsername, account.id);
    const renamed = accountById(db, account.id);
    if (!renamed) throw new RenameError('The account disappeared.');
    return renamed;
  });
}

export function picturePath(username: string): string {
  return `/ig/${encodeURIComponent(username)}/picture.svg`;
}

/** The profile as the lookup endpoint describes it. */
export function lookupData(db: Db, account: IgAccount, origin: string): Record<string, unknown> {
  const c = counts(db, account);
  return {
    id: account.id,
    username: account.username,
    profile_pic_url: origin + picturePath(account.username),
    full_name: account.full_name,
    biography: account.biography,
    is_verified: account.is_verified === 1,
    edge_owner_to_timeline_media: c.posts,
    edge_followed_by: c.followers,
    edge_follow: c.following,
  };
}

function xml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A round avatar with the account's initials on a colour taken from its id. */
export function avatarSvg(account: IgAccount): string {
  const h = digest(`avatar:${account.id}`);
  const hue = h.readUInt16BE(0) % 360;
  const words = account.full_name.split(/\s+/).filter(Boolean);
  const initials = (
    words.length >= 2
      ? `${words[0]?.[0] ?? ''}${words[1]?.[0] ?? ''}`
      : account.username.slice(0, 2)
  ).toUpperCase();
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="150" viewBox="0 0 150 150" role="img" aria-label="${xml(account.username)}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,60%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,40%)"/></linearGradient></defs>` +
    `<circle cx="75" cy="75" r="75" fill="url(#g)"/>` +
    `<text x="75" y="90" font-family="sans-serif" font-size="48" font-weight="700" fill="#fff" text-anchor="middle">${xml(initials)}</text>` +
    `</svg>`
  );
}
