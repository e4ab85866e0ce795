const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** A folder of src/ may import only the folders below it; the patterns catch aliased and relative paths. */
const layerPatterns = (folders) => folders.map((folder) => ({
  group: [`@/${folder}`, `@/${folder}/*`, `../${folder}`, `../${folder}/*`, `../../${folder}/*`],
  message: `This layer must not import ${folder}/ (see the layer rules in eslint.config.js).`,
}));
/** Toasts have one way in, whichever folder shows them. */
const oneToastPath = {
  group: ['./toast', '../toast', '../ui/toast', '../../ui/toast', '@/widgets/Toast', './Toast', '../widgets/Toast'],
  importNames: ['Toast', 'ToastRecord'],
  message: "Import Toast from '@/ui/toast'; the toast host is the only thing widgets/Toast gives.",
};
const forbid = (...folders) => ({ 'no-restricted-imports': ['error', { patterns: [...layerPatterns(folders), oneToastPath] }] });

const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];

/** The session (AuthProvider) alone reads and writes the token; screens ask it instead. */
const tokenStaysWithTheSession = {
  'no-restricted-properties': ['error',
    ...['getToken', 'saveToken', 'removeToken'].map((property) => ({
      object: 'ApiService', property, message: 'Only AuthProvider touches the token; ask the session (signIn, verifyCode, register, logout).',
    })),
  ],
};

/**
 * In services/ only ApiService reads the token: the endpoint modules, uploads and the live
 * stream take their headers from it, so a request never goes out with a token read elsewhere.
 */
const tokenStaysInTheGateway = {
  'no-restricted-imports': ['error', {
    patterns: [
      ...layerPatterns(['providers', 'ui', 'widgets', 'screens', 'testing']),
      oneToastPath,
      {
        group: ['@/platform/credentialStore', '@/platform/credentialStore.*', '../platform/credentialStore', '../../platform/credentialStore'],
        message: 'Only ApiService reads the credential store; take the headers from ApiService.',
      },
    ],
  }],
  'no-restricted-properties': ['error',
    ...['getToken', 'saveToken', 'removeToken'].map((property) => ({
      object: 'ApiService', property, message: 'Only ApiService reads the token in services/; use its requests or bearerHeader().',
    })),
  ],
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-android/*', 'server/*', 'node_modules/*', 'test-results/*'] },
  {
    rules: {
      // Screen states are mutable objects by design: the view reads them and they notify it.
      'react-hooks/immutability': 'off',
    },
  },
  // Layers, lowest first: utils, models, platform, services, providers, ui, widgets, screens.
  { files: ['src/*.ts', 'src/*.tsx'], ignores: TESTS, rules: forbid() },
  { files: ['src/utils/**'], ignores: TESTS, rules: forbid('models', 'platform', 'services', 'providers', 'ui', 'widgets', 'screens', 'testing') },
  { files: ['src/models/**'], ignores: TESTS, rules: forbid('platform', 'services', 'providers', 'ui', 'widgets', 'screens', 'testing') },
  { files: ['src/platform/**'], ignores: TESTS, rules: forbid('models', 'services', 'providers', 'ui', 'widgets', 'screens', 'testing') },
  { files: ['src/services/**'], ignores: TESTS, rules: forbid('providers', 'ui', 'widgets', 'screens', 'testing') },
  { files: ['src/services/**'], ignores: [...TESTS, 'src/services/ApiService.ts'], rules: tokenStaysInTheGateway },
  { files: ['src/providers/**'], ignores: TESTS, rules: forbid('ui', 'widgets', 'screens', 'testing') },
  { files: ['src/ui/**'], ignores: TESTS, rules: { ...forbid('widgets', 'screens', 'testing'), ...tokenStaysWithTheSession } },
  { files: ['src/widgets/**'], ignores: TESTS, rules: { ...forbid('screens', 'testing'), ...tokenStaysWithTheSession } },
  { files: ['src/screens/**'], ignores: TESTS, rules: { ...forbid('testing'), ...tokenStaysWithTheSession } },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: {
      'no-restricted-syntax': ['error',
        // The web build's tree shaking drops a module of the app imported only for its side effect.
        {
          selector: "ImportDeclaration[specifiers.length=0][source.value=/^(\\.|@\\/)/]",
          message: 'Export a function and call it: the web build drops a module imported only for its side effect.',
        },
        // A spinner is a progress bar on the web: it needs a name, or a screen reader meets a nameless one.
        {
          selector: "JSXOpeningElement[name.name='ActivityIndicator']:not(:has(JSXAttribute[name.name=/^(accessibilityLabel|aria-label)$/]))",
          message: 'Give the ActivityIndicator an accessibilityLabel saying what is loading.',
        },
      ],
    },
  },
  // Journeys take test and expect from their support code, which checks each screen with axe-core.
  {
    files: ['e2e/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: '@playwright/test', importNames: ['test', 'expect'], message: 'Import test and expect from ./support/test: it runs the accessibility check on every screen.' }],
      }],
    },
  },
]);
