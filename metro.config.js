// The bundler's cache lives in this checkout and is keyed on the build settings, so a bundle can
// never carry the EXPO_PUBLIC_* values (base URL, post-link base) of another build or checkout.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

/** The EXPO_PUBLIC_* values the bundler inlines, as one short key. */
function buildSettingsKey(env = process.env) {
  const settings = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${env[k]}`)
    .join('\n');
  return crypto.createHash('sha256').update(settings).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion}+${buildSettingsKey()}`;
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;
