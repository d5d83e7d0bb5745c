const { getDefaultConfig } = require('expo/metro-config');
const { publicSettingsHash } = require('./scripts/buildSettings.cjs');
const { withStandinProxy } = require('./scripts/standinProxy.cjs');

const config = getDefaultConfig(__dirname);

// Inline requires stay off, as Expo sets them: over the whole bundle they would move the `expo`
// entry's side effects (its fetch, URL and AbortSignal globals) after the app's own modules. The
// device libraries start-up does not need are required where first used instead
// (src/platform/lazyLibraries.ts).

// The web build's flag font (scripts/subsetFlags.mjs) is a WOFF file.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff'];

// The transform cache lives in the system temp folder, shared by every checkout, and its keys leave
// out the EXPO_PUBLIC_* values inlined into src/config.ts; without this a build can ship the
// addresses of an earlier one.
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${publicSettingsHash()}`;

// `npm run web`: the app calls its own origin, so the dev server passes the stand-in's paths on.
const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) =>
  withStandinProxy(enhanceMiddleware ? enhanceMiddleware(middleware, server) : middleware);

module.exports = config;
