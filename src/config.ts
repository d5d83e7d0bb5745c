import { Platform } from 'react-native';

/**
 * Build settings. Everything here ships inside the app, so nothing secret belongs in them.
 * Expo inlines EXPO_PUBLIC_* only when they are read as literal `process.env.X` expressions.
 */
const STAND_IN_ORIGIN = 'http://127.0.0.1:3000';

// The web build is served by the stand-in itself, so by default it talks to the page's own origin.
function defaultOrigin(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && /^https?:/.test(origin) ? origin : STAND_IN_ORIGIN;
}

export interface AppConfig {
  apiBaseUrl: string;
  lookupUrl: string;
  instagramBaseUrl: string;
  reviewPageUrl: string;
  requestTimeoutMs: number;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1', '10.0.2.2']);

function readUrl(
  name: string,
  raw: string | undefined,
  fallback: string,
  release: boolean,
): string {
  const value = raw && raw.trim() !== '' ? raw.trim() : fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} is not a valid address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`${name} must use http or https`);
  }
  // A release build talks to real servers over TLS; plain http stays for this machine and the emulator.
  if (release && url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new ConfigError(`${name} must use https in a release build`);
  }
  return value;
}

function withTrailingSlash(value: string): string {
  return value.endsWith('/') ? value : `${value}/`;
}

function readTimeout(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 30000;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new ConfigError('EXPO_PUBLIC_REQUEST_TIMEOUT_MS must be a positive whole number');
  }
  return value;
}

export interface RawConfig {
  EXPO_PUBLIC_API_BASE_URL?: string;
  EXPO_PUBLIC_LOOKUP_URL?: string;
  EXPO_PUBLIC_INSTAGRAM_BASE_URL?: string;
  EXPO_PUBLIC_REVIEW_PAGE_URL?: string;
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS?: string;
}

export function parseConfig(
  raw: RawConfig,
  release: boolean,
  origin: string = defaultOrigin(),
): AppConfig {
  const apiBaseUrl = withTrailingSlash(
    readUrl('EXPO_PUBLIC_API_BASE_URL', raw.EXPO_PUBLIC_API_BASE_URL, `${origin}/api/`, release),
  );
  if (!new URL(apiBaseUrl).pathname.endsWith('/api/')) {
    throw new ConfigError('EXPO_PUBLIC_API_BASE_URL must end with the path /api/');
  }
  return {
    apiBaseUrl,
    lookupUrl: readUrl(
      'EXPO_PUBLIC_LOOKUP_URL',
      raw.EXPO_PUBLIC_LOOKUP_URL,
      `${origin}/instagram/scrape2.php`,
      release,
    ),
    instagramBaseUrl: withTrailingSlash(
      readUrl(
        'EXPO_PUBLIC_INSTAGRAM_BASE_URL',
        raw.EXPO_PUBLIC_INSTAGRAM_BASE_URL,
        `${origin}/ig/`,
        release,
      ),
    ),
    reviewPageUrl: readUrl(
      'EXPO_PUBLIC_REVIEW_PAGE_URL',
      raw.EXPO_PUBLIC_REVIEW_PAGE_URL,
      `${origin}/review`,
      release,
    ),
    requestTimeoutMs: readTimeout(raw.EXPO_PUBLIC_REQUEST_TIMEOUT_MS),
  };
}

// The environment's values are untyped here; anything but a text counts as unset.
function envText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export const config: AppConfig = parseConfig(
  {
    EXPO_PUBLIC_API_BASE_URL: envText(process.env.EXPO_PUBLIC_API_BASE_URL),
    EXPO_PUBLIC_LOOKUP_URL: envText(process.env.EXPO_PUBLIC_LOOKUP_URL),
    EXPO_PUBLIC_INSTAGRAM_BASE_URL: process.env.EXPO_PUBLIC_INSTAGRAM_BASE_URL as
      string | undefined,
    EXPO_PUBLIC_REVIEW_PAGE_URL: envText(process.env.EXPO_PUBLIC_REVIEW_PAGE_URL),
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS as
      string | undefined,
  },
  // The web build arrives over the same transport it talks on, so refusing http there protects nothing.
  !__DEV__ && Platform.OS !== 'web',
);
