import { act } from '@testing-library/react-native';

import { nodeTransport } from '@test/nodeTransport';
import { json, ScriptedServer, type RecordedRequest } from '@test/scriptedServer';
import type { JsonObject } from '@/models/json';
import { OrderModel } from '@/models/OrderModel';
import { SettingsModel } from '@/models/SettingsModel';
import { UserModel } from '@/models/UserModel';
import { ordersProvider, settingsProvider, userProvider } from '@/providers';
import { InstagramService } from '@/services/InstagramService';
import { replaceLookupServiceForTests } from '@/services/lookupService';

export const LOOKUP_PATH = '/instagram/scrape2.php';

/** The signed-in user: id 1, whose selected Instagram account is "555". */
export const SIGNED_IN_USER: JsonObject = {
  id: 1,
  email: 'ada@example.com',
  credit: 10,
  selected_profile_id: 3,
  selected_profile_instagram_id: '555',
  selected_profile_username: 'ada.grams',
};

/** An order on offer; its owner (user 9) is not the signed-in user. */
export function orderJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 42,
    user_id: 9,
    username: 'target.account',
    instagram_id: '777',
    profile_pic_url: '',
    full_name: 'Target Person',
    biography: 'Coffee and cameras',
    edge_owner_to_timeline_media: 12,
    edge_followed_by: 1500,
    edge_follow: 300,
    is_verified: false,
    count: 10,
    remains: 8,
    status: 'in_progress',
    source: 'app',
    credit: 20,
    follows_count: 2,
    created_at: '2024-01-01T00:00:00Z',
    updated_at: '2024-01-01T00:00:00Z',
    ...overrides,
  };
}

export function profileJson(id: number, username: string): JsonObject {
  return { id, user_id: 1, instagram_id: String(500 + id), username, is_verified: false };
}

/** Puts a user, an order on offer and the follow check's settings straight into the holders. */
export function arrange({
  user = SIGNED_IN_USER,
  order = orderJson(),
  settings = { follow_check_count: 3, follow_check_timeout: 10, follow_check_delay: 5 },
}: {
  user?: JsonObject | null;
  order?: JsonObject | null;
  settings?: JsonObject | null;
} = {}): void {
  userProvider().user = user ? UserModel.fromMap(user) : null;
  ordersProvider().currentOrder = order ? OrderModel.fromMap(order) : null;
  settingsProvider().settings = settings ? SettingsModel.fromMap(settings) : null;
}

/**
 * A scripted lookup endpoint on a loopback port of its own, with the follow check pointed at it
 * for every test of the file.
 */
export function scriptedLookup(): ScriptedServer {
  const lookup = new ScriptedServer();
  let origin = '';
  beforeAll(async () => {
    origin = await lookup.start();
  });
  afterAll(() => lookup.stop());
  beforeEach(() => {
    lookup.requests.length = 0;
    lookup.reply(LOOKUP_PATH, json(200, { status: false, message: 'not scripted' }));
    replaceLookupServiceForTests(
      new InstagramService({ lookupUrl: `${origin}${LOOKUP_PATH}`, transport: nodeTransport }),
    );
  });
  afterAll(() => replaceLookupServiceForTests(null));
  return lookup;
}

/** The JSON bodies of the requests a server received on `path`, oldest first. */
export function bodiesAt(server: ScriptedServer, path: string): unknown[] {
  return server.requests
    .filter((request: RecordedRequest) => request.path === path)
    .map((request) => JSON.parse(request.body) as unknown);
}

// Taken before any test installs fake timers, so waiting for real sockets works under them too.
const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));
const POLLS = 800;

/**
 * Lets real sockets make progress while the test's clock stands still: resolves once `condition`
 * holds, looking again every few milliseconds of real time.
 */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < POLLS; i++) {
    if (condition()) return;
    await realSleep(5);
  }
  throw new Error(`${what} never came true`);
}

/**
 * Like `until`, for a condition on what is drawn: every wait runs inside `act`, so updates made
 * meanwhile are on screen when the condition is looked at.
 */
export async function untilDrawn(condition: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < POLLS; i++) {
    if (condition()) return;
    await act(() => realSleep(5));
  }
  throw new Error(`${what} never came true`);
}

/** Gives a request that should not be made its chance to arrive, before checking it did not. */
export function settle(): Promise<void> {
  return realSleep(30);
}
