/** @jest-environment node */
import { scriptedBackend } from '@test/scriptedBackend';
import { json, refusedAddress, type ScriptedReply } from '@test/scriptedServer';
import { secureStoreFake } from '@test/fakes/secureStore';
import { nodeTransport } from '@test/nodeTransport';
import { ApiService } from '@/api/ApiService';
import { LanguageModel } from '@/models/LanguageModel';
import { SecureStorageService } from '@/services/SecureStorageService';
import { log } from '@/utils/log';
import { SettingsProvider, type LanguageError } from '@/providers/SettingsProvider';

// The mock is also read back: the handleLanguage tests tell from the logged text which branch
// chose the language.
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const { server, origin } = scriptedBackend({ store: {} });

/**
 * Builds a separate holder for each call instead of using the shared providers. The default origin
 * is worked out at call time; passing a refused address gives a holder whose backend cannot be
 * reached.
 */
async function holderAt(baseOrigin = origin()): Promise<SettingsProvider> {
  const api = new ApiService({
    baseUrl: `${baseOrigin}/api/`,
    timeoutMs: 2000,
    transport: nodeTransport,
  });
  const storage = new SecureStorageService();
  // Awaited before the holder is handed out, so no request from a test can go ahead of the
  // initialisation. The token is passed as a function that reads the storage.
  await api.init(() => storage.get('token'));
  return new SettingsProvider(() => api, storage);
}

function countNotifications(holder: SettingsProvider): () => number {
  let count = 0;
  holder.addListener(() => (count += 1));
  return () => count;
}

/**
 * The id is the length of the code, so "en" and "tr" both get 2. Entries can therefore be told
 * apart by code but not by id.
 */
const language = (code: string, translations: Record<string, string> = {}) => ({
  id: code.length,
  code,
  language: code.toUpperCase(),
  flag: code.toUpperCase(),
  translations,
});

describe('getSettings', () => {
  it('replaces the settings from a 2xx object and notifies', async () => {
    server.reply('/api/settings', json(200, { follow_check_count: 3, android_in_review: true }));
    const holder = await holderAt();
    const notified = countNotifications(holder);
    await holder.getSettings();
    expect(holder.settings?.followCheckCount).toBe(3);
    expect(holder.settings?.androidInReview).toBe(true);
    expect(notified()).toBe(1);
  });

  // The array row has a 200 status, so the shape of the body must be checked as well as the
  // status.
  it.each<[string, ScriptedReply]>([
    ['a 500 error body', json(500, { message: 'Server error' })],
    ['a 422 error body', json(422, { message: 'Invalid' })],
    ['a 401', json(401, {})],
    ['a 503', json(503, { message: 'Down' })],
    ['an array', json(200, [1])],
  ])('keeps the loaded settings on %s', async (_name, reply) => {
    server.reply('/api/settings', json(200, { follow_check_count: 3 }));
    const holder = await holderAt();
    await holder.getSettings();
    server.reply('/api/settings', reply);
    // Added after the first load, whose own notification would otherwise make the count 1.
    const notified = countNotifications(holder);
    await holder.getSettings();
    expect(holder.settings?.followCheckCount).toBe(3);
    expect(notified()).toBe(0);
  });
});

describe('handleLanguage', () => {
  it('picks the stored language when the list has it and writes it back', async () => {
    // "tr" is listed twice to pin down which duplicate wins.
    server.reply('/api/languages', json(200, [language('en'), language('tr'), language('tr')]));
    await secureStoreFake.setItem('language', 'tr');
    const holder = await holderAt();
    const notified = countNotifications(holder);
    await holder.handleLanguage();
    expect(holder.languages.map((l) => l.code)).toEqual(['en', 'tr', 'tr']);
    // Identity with index 1 shows that the first match is taken; the equal entry at index 2 would
    // fail.
    expect(holder.currentLanguage).toBe(holder.languages[1]);
    expect(await secureStoreFake.getItem('language')).toBe('tr');
    expect(log).toHaveBeenCalledWith('current language1: tr');
    // Unlike changeLanguage, this call picks the language without telling the listeners.
    expect(notified()).toBe(0);
  });

  it.each([
    ['no stored code', null],
    ['a stored code the list lacks', 'de'],
  ])('falls back to the interface language with %s', async (_name, stored) => {
    // "en" comes second, so a fallback that simply took the first entry would give "tr" and fail.
    server.reply('/api/languages', json(200, [language('tr'), language('en')]));
    if (stored) await secureStoreFake.setItem('language', stored);
    const holder = await holderAt();
    await holder.handleLanguage();
    expect(holder.currentLanguage?.code).toBe('en');
    // The fallback is stored too: in the second case it replaces "de", which the list does not
    // offer.
    expect(await secureStoreFake.getItem('language')).toBe('en');
    expect(log).toHaveBeenCalledWith('current language2: en');
  });

  // "unusable" means a list came but could not serve, "unreachable" that no usable answer came; a
  // 401 and a 503 fall under the latter although the server replied. One bad element spoils the
  // whole list, even beside a good "en".
  it.each<[string, ScriptedReply, LanguageError['kind']]>([
    ['no "en" and nothing stored', json(200, [language('tr')]), 'unusable'],
    ['a body that is not a list', json(200, { data: [] }), 'unusable'],
    ['an element that is not an object', json(200, [language('en'), 'tr']), 'unusable'],
    ['translations with a number', json(200, [{ code: 'en', translations: { a: 1 } }]), 'unusable'],
    ['a 401', json(401, {}), 'unreachable'],
    ['a 503', json(503, { message: 'Down' }), 'unreachable'],
  ])('fails on %s and keeps the current language', async (_name, reply, kind) => {
    server.reply('/api/languages', reply);
    const holder = await holderAt();
    // A separate instance with the same code as the fallback, so toBe notices a replacement that
    // comparing codes would miss.
    const before = LanguageModel.fromMap(language('en'));
    holder.currentLanguage = before;
    await expect(holder.handleLanguage()).rejects.toMatchObject({ name: 'LanguageError', kind });
    expect(holder.currentLanguage).toBe(before);
  });

  it('fails as unreachable when the backend cannot be reached', async () => {
    const holder = await holderAt(await refusedAddress());
    await expect(holder.handleLanguage()).rejects.toMatchObject({ kind: 'unreachable' });
  });
});

describe('changeLanguage', () => {
  it('stores the code before notifying, even with the backend unreachable', async () => {
    const holder = await holderAt(await refusedAddress());
    const turkish = LanguageModel.fromMap(language('tr'));
    const storedWhenNotified: (string | null)[] = [];
    // Reads the store at the moment of the notification. If the code were written afterwards, this
    // would record the earlier value instead of "tr".
    holder.addListener(() => {
      void secureStoreFake.getItem('language').then((code) => storedWhenNotified.push(code));
    });
    // Must resolve although the report has nowhere to go: a failed report may not undo or reject
    // the choice.
    await holder.changeLanguage(turkish);
    // Lets the pending promise callbacks run, so the listener's read has been pushed before the
    // check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(holder.currentLanguage).toBe(turkish);
    expect(storedWhenNotified).toEqual(['tr']);
  });

  it('reports the choice to the backend', async () => {
    server.reply('/api/auth/update-language', json(200, {}));
    const holder = await holderAt();
    await holder.changeLanguage(LanguageModel.fromMap(language('tr')));
    // The report is not taken to be finished when changeLanguage returns, so it gets 200 ms to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const sent = server.requests.find((r) => r.path === '/api/auth/update-language');
    expect(sent?.method).toBe('POST');
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ language: 'tr' });
  });
});

describe('tabs', () => {
  // Starting from 1 as well as from 0 and 3 shows that the index is set, not stepped or toggled.
  it.each([0, 1, 3])('changeCurrentIndex selects tab 1 from tab %i', (start) => {
    // Switching tabs needs neither the API nor the storage, so the holder is built without them.
    const holder = new SettingsProvider();
    holder.currentIndex = start;
    holder.changeCurrentIndex();
    expect(holder.currentIndex).toBe(1);
  });
});
