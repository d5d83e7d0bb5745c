/*
 * Checks how parseConfig turns raw environment settings into addresses and a time bound, and which
 * values it refuses with ConfigError. The second argument tells a release build (true) from a
 * development one (false), and the third is the origin the defaults are built on.
 */
import { ConfigError, parseConfig } from '@/config';

const ORIGIN = 'http://127.0.0.1:3000';

describe('build settings', () => {
  it('defaults every address to the stand-in', () => {
    expect(parseConfig({}, true, ORIGIN)).toEqual({
      apiBaseUrl: 'http://127.0.0.1:3000/api/',
      lookupUrl: 'http://127.0.0.1:3000/instagram/scrape2.php',
      instagramBaseUrl: 'http://127.0.0.1:3000/ig/',
      reviewPageUrl: 'http://127.0.0.1:3000/review',
      requestTimeoutMs: 30000,
    });
  });

  it('takes given values and adds the trailing slash of the base addresses', () => {
    const config = parseConfig(
      {
        EXPO_PUBLIC_API_BASE_URL: 'https://api.example.org/api',
        EXPO_PUBLIC_INSTAGRAM_BASE_URL: 'https://ig.example.org',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '5000',
      },
      true,
      ORIGIN,
    );
    // Given without its last slash, the address is still accepted, although one lacking /api/ is
    // refused.
    expect(config.apiBaseUrl).toBe('https://api.example.org/api/');
    expect(config.instagramBaseUrl).toBe('https://ig.example.org/');
    expect(config.requestTimeoutMs).toBe(5000);
  });

  it.each([
    [
      'plain http to another host in a release build',
      { EXPO_PUBLIC_API_BASE_URL: 'http://api.example.org/api/' },
    ],
    ['a base address without /api/', { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.org/v1/' }],
    ['a scheme other than http(s)', { EXPO_PUBLIC_LOOKUP_URL: 'ftp://example.org/x' }],
    ['an address that is not one', { EXPO_PUBLIC_REVIEW_PAGE_URL: 'not a url' }],
    ['a time bound of zero', { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '0' }],
    ['a time bound that is not a number', { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '30s' }],
  ])('refuses %s', (_name, raw) => {
    // Each row sets a single value and leaves the rest to their defaults, so the refusal can only
    // come from that value. "30s" shows that leading digits are not enough.
    expect(() => parseConfig(raw, true, ORIGIN)).toThrow(ConfigError);
  });

  it.each(['http://10.0.2.2:3000/api/', 'http://localhost:3000/api/'])(
    'allows plain http to the loopback or emulator host %s in a release build',
    (address) => {
      // The address already ends in a slash and comes back unchanged, with no second one added.
      expect(parseConfig({ EXPO_PUBLIC_API_BASE_URL: address }, true, ORIGIN).apiBaseUrl).toBe(
        address,
      );
    },
  );

  it('allows plain http anywhere in a development build', () => {
    const address = 'http://192.0.2.10:3000/api/';
    // A host that is neither loopback nor the emulator's passes only because the release flag is
    // false.
    expect(parseConfig({ EXPO_PUBLIC_API_BASE_URL: address }, false, ORIGIN).apiBaseUrl).toBe(
      address,
    );
  });
});
