/*
 * Turns passwords into salted scrypt strings, checks passwords against them, and makes random
 * tokens and their SHA-256 digests. Hashing writes the cost, salt and key into one string, and
 * checking reads them back from it, so hashes already stored still verify after COST or KEY_LENGTH
 * changes. The async and sync forms share one format and can check each other's output; the sync
 * ones block the event loop while they run.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const KEY_LENGTH = 64;
/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB, which fits Node's default limit of 32 MiB. N
 * must be a power of two; raising it to 65536 would need 64 MiB and throw unless maxmem is set
 * too.
 */
const COST = { N: 16384, r: 8, p: 1 };

/**
 * Gives six parts joined by "$", beginning "scrypt$16384$8$1$". Base64 has no "$", so parse can
 * split the string without escaping.
 */
function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * A new salt on each call means that the same password gives a different string every time, so two
 * hashes can't be compared directly; use verifyPassword.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encode(salt, await scrypt(password, salt, KEY_LENGTH, COST));
}

/** Synchronous form for seeding before the server listens. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return encode(salt, crypto.scryptSync(password, salt, KEY_LENGTH, COST));
}

/**
 * Undoes encode. A wrong number of parts, another prefix or a cost such as "abc", which becomes
 * NaN, gives null, and both verify functions answer null with false instead of throwing.
 */
function parse(stored: string): { salt: Buffer; key: Buffer; cost: crypto.ScryptOptions } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![N, r, p].every(Number.isSafeInteger)) return null;
  return {
    salt: Buffer.from(parts[4] ?? '', 'base64'),
    key: Buffer.from(parts[5] ?? '', 'base64'),
    cost: { N, r, p },
  };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  // Deriving as many bytes as the stored key has keeps both buffers equal in length;
  // timingSafeEqual throws when they differ.
  const key = await scrypt(password, parsed.salt, parsed.key.length, parsed.cost);
  return crypto.timingSafeEqual(key, parsed.key);
}

/**
 * Same steps as verifyPassword for callers that cannot await, at the price of blocking the process
 * for the whole derivation.
 */
export function verifyPasswordSync(password: string, stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = crypto.scryptSync(password, parsed.salt, parsed.key.length, parsed.cost);
  return crypto.timingSafeEqual(key, parsed.key);
}

// Compared against when the e-mail is unknown, so a miss costs as much time as a wrong password.
export const DUMMY_PASSWORD_HASH = hashPasswordSync(crypto.randomBytes(12).toString('hex'));

/**
 * 32 random bytes become 43 characters that need no escaping in an address.
 */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/**
 * Unsalted, so one token always gives the same 64 hex digits and a digest can be found by
 * equality. That suits long random tokens, not passwords.
 */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}
