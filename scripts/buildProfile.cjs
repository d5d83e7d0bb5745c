// Which kind of Android build the app config is read for, and the checks a release build must pass
// before anything is built. The profile comes from TANDEMLY_PROFILE (eas.json sets it per profile).
const { publicSettings } = require('./buildSettings.cjs');

/** @type {ReadonlyArray<Profile>} */
const PROFILES = ['development', 'preview', 'production'];

/** The hosts a development build may reach over plain http: this machine and the emulator's host. */
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2'];

/** The addresses src/config.ts reads; a release build must be given each of them over https. */
const ADDRESS_SETTINGS = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_LOOKUP_URL',
  'EXPO_PUBLIC_INSTAGRAM_BASE_URL',
  'EXPO_PUBLIC_REVIEW_PAGE_URL',
];

class BuildSettingsError extends Error {
  name = 'BuildSettingsError';
}

/** @typedef {'development' | 'preview' | 'production'} Profile */

/**
 * The build profile named by the environment; a build without one is a development build.
 * @param {Record<string, string | undefined>} [env]
 * @returns {Profile}
 */
function buildProfile(env = process.env) {
  const given = env.TANDEMLY_PROFILE;
  if (given === undefined || given === '') return 'development';
  const known = PROFILES.find((profile) => profile === given);
  if (!known) {
    throw new BuildSettingsError(`TANDEMLY_PROFILE must be one of ${PROFILES.join(', ')}`);
  }
  return known;
}

/** @param {Profile} profile */
function isRelease(profile) {
  return profile !== 'development';
}

// Only scheme and host are named: the rest of an address may hold what a log should not.
function describe(url) {
  return `${url.protocol}//${url.hostname}`;
}

/**
 * Why the build settings cannot go into a release build: every address setting must be given and
 * use https, and no other EXPO_PUBLIC_* setting may be a plain http address. Empty when they can.
 */
/**
 * @param {Record<string, string | undefined>} [env]
 * @returns {string[]}
 */
function releaseAddressProblems(env = process.env) {
  const problems = [];
  const settings = new Map(publicSettings(env));
  for (const name of ADDRESS_SETTINGS) {
    const value = (settings.get(name) ?? '').trim();
    if (value === '')
      problems.push(`${name} is not set (the default is the local stand-in over http)`);
  }
  for (const [name, raw] of settings) {
    const value = raw.trim();
    if (value === '' || (!ADDRESS_SETTINGS.includes(name) && !/^[a-z][a-z0-9+.-]*:/i.test(value))) {
      continue;
    }
    let url;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not a valid address`);
      continue;
    }
    if (
      url.protocol !== 'https:' &&
      (ADDRESS_SETTINGS.includes(name) || url.protocol === 'http:')
    ) {
      problems.push(`${name} uses ${describe(url)}: a release build talks https only`);
    }
  }
  return problems;
}

/**
 * Stops a release build whose settings would send traffic over plain http, saying which and why.
 * @param {Profile} profile
 * @param {Record<string, string | undefined>} [env]
 */
function assertReleaseAddresses(profile, env = process.env) {
  if (!isRelease(profile)) return;
  const problems = releaseAddressProblems(env);
  if (problems.length === 0) return;
  throw new BuildSettingsError(
    `The ${profile} build cannot use these settings:\n` +
      problems.map((problem) => `  - ${problem}`).join('\n') +
      '\nGive each address as https://..., or build the development profile' +
      ' (TANDEMLY_PROFILE=development) to reach the stand-in on this machine or the emulator.',
  );
}

module.exports = {
  PROFILES,
  LOOPBACK_HOSTS,
  ADDRESS_SETTINGS,
  BuildSettingsError,
  buildProfile,
  isRelease,
  releaseAddressProblems,
  assertReleaseAddresses,
};
