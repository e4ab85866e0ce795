const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-android/*', 'server/*', 'node_modules/*', 'test-results/*'] },
  {
    rules: {
      // Screen states are mutable objects by design: the view reads them and they notify it.
      'react-hooks/immutability': 'off',
    },
  },
]);
