// The EXPO_PUBLIC_* settings are written into the bundle while each file is transformed, so the
// transform cache and the web build are both keyed on them. Only a hash is ever kept or shown.
const crypto = require('node:crypto');

const PREFIX = 'EXPO_PUBLIC_';

/** The EXPO_PUBLIC_* entries of `env` that are set, sorted by name. */
function publicSettings(env = process.env) {
  return Object.entries(env)
    .filter(([name, value]) => name.startsWith(PREFIX) && typeof value === 'string')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A hex digest of the EXPO_PUBLIC_* settings: equal for equal settings, whatever their order. */
function publicSettingsHash(env = process.env) {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(publicSettings(env)))
    .digest('hex');
}

module.exports = { publicSettings, publicSettingsHash };
