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

// On the web the navigation library's `color` imports get a small stand-in built on the colour
// parser the page loads anyway (src/platform/navigationColor.web.ts), not the package's tables.
const NAVIGATION_COLOR = path.join(__dirname, 'src', 'platform', 'navigationColor.web.ts');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'color' && context.originModulePath.includes(`${path.sep}@react-navigation${path.sep}`)) {
    return { type: 'sourceFile', filePath: NAVIGATION_COLOR };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
