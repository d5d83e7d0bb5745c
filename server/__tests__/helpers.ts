/*
 * Shared tools for driving the server in tests without opening a port. Requests go through
 * Fastify's inject, and call decodes each answer into a uniform shape that obj, arr, num and str
 * then narrow, failing the test on a wrong type. The set-up helpers build on this in the order a
 * user would: sign up, add a profile, create an order, follow. Balances are the exception, being
 * set and read directly in the database.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app';
import { isJsonObject, type JsonObject, type JsonValue } from '../../src/models/json';

/**
 * The caller's options are spread last, so they can replace the in-memory database or turn seeding
 * on. Waiting for ready() lets the plugins finish loading before a test uses the app.
 */
export async function testServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const app = buildServer({ dbPath: ':memory:', seed: false, ...options });
  await app.ready();
  return app;
}

/**
 * Decoded content lands in body or list and the other stays empty. Both are empty when the answer
 * is not JSON or is a bare value, so text is the field to look at then.
 */
export interface Answer {
  status: number;
  body: JsonObject;
  list: JsonValue[];
  text: string;
  headers: Record<string, string | string[] | number | undefined>;
}

interface CallOptions {
  token?: string;
  body?: unknown;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  /** A body sent as it stands, for malformed input. */
  raw?: string;
}

/** One request through inject, with the body decoded: objects in `body`, arrays in `list`. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  options: CallOptions = {},
): Promise<Answer> {
  // The caller's headers come last and win over the defaults. raw takes precedence over body but
  // brings no content type, so a test using it has to set one.
  const res = await app.inject({
    method,
    url,
    query: options.query,
    headers: {
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.body !== undefined ? { 'content-type': 'application/json; charset=UTF-8' } : {}),
      ...options.headers,
    },
    payload: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  let decoded: JsonValue = null;
  // Pages and empty answers do not parse; they become null and thus an empty body and list,
  // leaving the test to judge by status and text.
  try {
    decoded = toJson(JSON.parse(res.body));
  } catch {
    decoded = null;
  }
  return {
    status: res.statusCode,
    body: isJsonObject(decoded) ? decoded : {},
    list: Array.isArray(decoded) ? decoded : [],
    text: res.body,
    headers: res.headers,
  };
}

/** Rebuilds a parsed value as a typed JSON value. */
function toJson(value: unknown): JsonValue {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  )
    return value;
  if (Array.isArray(value)) return value.map((item: unknown) => toJson(item));
  if (typeof value === 'object') {
    const out: JsonObject = {};
    for (const [key, item] of Object.entries(value)) out[key] = toJson(item);
    return out;
  }
  // Not reached with the output of JSON.parse; it refuses values such as undefined or functions.
  throw new Error('not JSON');
}

/**
 * A missing field arrives as undefined and fails here with the value in the message, rather than
 * later as an obscure type error.
 */
export function obj(value: JsonValue | undefined): JsonObject {
  assert.ok(isJsonObject(value), `expected an object, got ${JSON.stringify(value)}`);
  return value;
}

export function arr(value: JsonValue | undefined): JsonValue[] {
  assert.ok(Array.isArray(value), `expected an array, got ${JSON.stringify(value)}`);
  return value;
}

/**
 * No conversion takes place: the text "5" fails. assert.fail does not return, which lets
 * TypeScript treat the value as a number afterwards.
 */
export function num(value: JsonValue | undefined): number {
  if (typeof value !== 'number') assert.fail(`expected a number, got ${JSON.stringify(value)}`);
  return value;
}

export function str(value: JsonValue | undefined): string {
  if (typeof value !== 'string') assert.fail(`expected a text, got ${JSON.stringify(value)}`);
  return value;
}

export const PASSWORD = 'secret-pass';

/**
 * Registers through the API and returns the token and id that other helpers need.
 */
export async function signUp(
  app: FastifyInstance,
  email: string,
  credit?: number,
): Promise<{ token: string; id: number }> {
  const res = await call(app, 'POST', '/api/auth/register', {
    // Each user on a device of their own, as people sign up; one device makes only a few accounts.
    body: {
      email,
      password: PASSWORD,
      locale: 'en',
      fcm_token: null,
      device_id: `device-${email}`,
    },
  });
  assert.equal(res.status, 201, res.text);
  const token = str(res.body.token);
  const id = num(obj(res.body.user).id);
  // Passing 0 sets the balance to 0, whereas leaving credit out keeps whatever the sign-up gave.
  if (credit !== undefined)
    app.db.prepare('UPDATE users SET credit = ? WHERE id = ?').run(credit, id);
  return { token, id };
}

/**
 * Returns the whole answer; the account itself sits under its data field.
 */
export async function lookup(app: FastifyInstance, username: string): Promise<JsonObject> {
  const res = await call(app, 'POST', '/instagram/scrape2.php', { body: { username } });
  assert.equal(res.status, 200);
  return res.body;
}

/** Adds a profile the way the app does: profile lookup, then the creation call with its answer. */
export async function addProfile(
  app: FastifyInstance,
  token: string,
  username: string,
): Promise<{ id: number; instagramId: string }> {
  const data = obj((await lookup(app, username)).data);
  const res = await call(app, 'POST', '/api/user-profiles', {
    token,
    body: {
      instagram_id: data.id,
      profile_pic_url: data.profile_pic_url,
      full_name: data.full_name,
      username,
      biography: data.biography,
      edge_owner_to_timeline_media: data.edge_owner_to_timeline_media,
      edge_followed_by: data.edge_followed_by,
      edge_follow: data.edge_follow,
      is_verified: data.is_verified,
    },
  });
  assert.equal(res.status, 201, res.text);
  // Two different ids: the profile's own number, used in paths, and the Instagram id, which is
  // text.
  return { id: num(obj(res.body.data).id), instagramId: str(data.id) };
}

/**
 * Does not check the status, so tests can look at refusals as well. The credit offered equals the
 * count, e.g. 10 credits for 10 follows.
 */
export async function createOrder(
  app: FastifyInstance,
  token: string,
  username: string,
  count: number,
): Promise<Answer> {
  return call(app, 'POST', '/api/orders', {
    token,
    body: { username, count, status: 'in_progress', credit: count },
  });
}

/** Follows on the simulated Instagram through its page's form. */
export async function igFollow(
  app: FastifyInstance,
  acting: string,
  target: string,
  action: 'follow' | 'unfollow' = 'follow',
): Promise<void> {
  // Uses inject directly because call would send JSON, while this page takes a form. Success is a
  // 303 redirect, not a 200.
  const res = await app.inject({
    method: 'POST',
    url: `/ig/${target}/follow`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ as: acting, action }).toString(),
  });
  assert.equal(res.statusCode, 303, res.body);
}

/**
 * Reads the stored balance, so a test does not depend on what an endpoint reports; an unknown user
 * id fails the assertion.
 */
export function credit(app: FastifyInstance, userId: number): number {
  const row = app.db
    .prepare<[number], { credit: number }>('SELECT credit FROM users WHERE id = ?')
    .get(userId);
  assert.ok(row);
  return row.credit;
}
